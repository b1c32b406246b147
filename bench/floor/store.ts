/*
 * Keeps a number and a string as Pinia state, without actions.
 */
import { defineStore } from 'pinia'

export const useFloorStore = defineStore('floor', {
  state: () => ({ active: 0, keyword: '' }),
})
