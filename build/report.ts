/** Prints the download figures of a build: `npx tsx build/report.ts [dist]`. */
import { resolve } from 'node:path'
import { breaches, describeBreach, report } from './budget'

const dist = resolve(process.argv[2] ?? 'dist')
const { visits, pages, lines } = report(dist)
console.log(lines.join('\n'))
const broken = breaches(visits, pages)
for (const breach of broken) console.log(`over budget: ${describeBreach(breach)}`)
process.exit(broken.length ? 1 : 0)
