import fs from 'node:fs';
import path from 'node:path';
import { DataError, dataFile, openDb, uploadDir } from './db';
import { takeDataLock } from './lock';
import { seed } from './seed-data';
import { messageOf } from './caught';

// Re-seeds the data folder from scratch: the data file and the uploaded
// avatars go, a fresh demo catalogue comes. Refused while a service holds the folder.
const dataDir = path.resolve(process.env.VEXIRA_DATA || 'data');
const file = dataFile(dataDir);
let release: () => void;
try {
  release = takeDataLock(dataDir);
} catch (e) {
  console.error(`vexira: ${e instanceof DataError ? e.message : messageOf(e)}`);
  process.exit(1);
}
for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
fs.rmSync(uploadDir(dataDir), { recursive: true, force: true });

const { db } = openDb(dataDir);
seed(db);
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
console.log(`Seeded ${file}: ${count('film')} films, ${count('work')} works, ${count('user')} users, ${count('track')} tracks.`);
db.close();
release();
