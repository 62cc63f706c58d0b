import { configure } from '@zip.js/zip.js';

// The app's Content-Security-Policy has no room for the library's own workers, and stored entries need none.
configure({ useWebWorkers: false });
