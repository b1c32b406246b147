import type { Db } from '../../db'
import { seedPartner } from '../../partner/seed'
import { seedAccounts } from './accounts'
import { seedCatalogue } from './catalogue'
import { seedUserData } from './userData'

/** Fills an empty database with the demo data of both servers; answers whether it did. */
export function seedDatabase(db: Db): boolean {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return false
  db.transaction(() => {
    seedAccounts(db)
    seedCatalogue(db)
    seedUserData(db)
    seedPartner(db)
  })()
  return true
}
