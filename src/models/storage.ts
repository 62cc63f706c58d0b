/** Access to the local database; stateless, every view model makes its own. Filled in with the database. */
export class Storage {}
