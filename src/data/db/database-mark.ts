// The key of the database's mark in the secure store, apart from the health check so that the first
// script can read the mark ahead without that code.

/** The database's id kept outside the database, beside the token: it outlives a dropped database file. */
export const DATABASE_MARK_KEY = 'database_id';

/** The database's own id, in its key-value table; the mark above is its copy outside the file. */
export const DATABASE_ID_KEY = 'database.id';

/** In the secure store: the id of a database that has held no profile yet, cleared once one is made. */
export const DATABASE_EMPTY_KEY = 'database_empty';
