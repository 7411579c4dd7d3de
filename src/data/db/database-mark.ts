// The key of the database's mark in the secure store, apart from the health check so that the first
// script can read the mark ahead without that code.

/** The database's id kept outside the database, beside the token: it outlives a dropped database file. */
export const DATABASE_MARK_KEY = 'database_id';
