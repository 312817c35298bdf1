import fs from 'node:fs';
import path from 'node:path';
import { dataFile, openDb, uploadDir } from './db';
import { seed } from './seed-data';

// Re-seeds the data folder from scratch: the data file and the uploaded
// avatars go, a fresh demo catalogue comes.
const dataDir = path.resolve(process.env.VEXIRA_DATA || 'data');
const file = dataFile(dataDir);
for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
fs.rmSync(uploadDir(dataDir), { recursive: true, force: true });

const { db } = openDb(dataDir);
seed(db);
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
console.log(`Seeded ${file}: ${count('film')} films, ${count('work')} works, ${count('user')} users, ${count('track')} tracks.`);
db.close();
