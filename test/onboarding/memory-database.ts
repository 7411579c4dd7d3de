// A fresh in-memory database on better-sqlite3 for Node tests outside the data layer.
export { memoryDatabase } from '../../src/data/repos/testing';
