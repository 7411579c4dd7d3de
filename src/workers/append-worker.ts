// Holds one origin-private file open in place while the page appends a download to it.
import { serveAppends } from '../platform/opfs-append';

serveAppends(self as unknown as Parameters<typeof serveAppends>[0]);
