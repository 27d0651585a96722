/*
 * Tries one query on an existing SQLite file, without waiting for locks, and prints the outcome.
 */
import SQLite from 'better-sqlite3';
const f = process.argv[2];
const db = new SQLite(f, { fileMustExist: true });
db.pragma('busy_timeout = 0');
db.pragma('locking_mode = exclusive');
try { console.log(db.prepare('select count(*) n from sqlite_master').get()); console.log('got it'); } catch (e) { console.log('held:', e.code, e.message); }
db.close();
