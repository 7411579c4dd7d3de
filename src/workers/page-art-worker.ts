// The long-lived page-art worker: decodes and draws mushaf pages off the UI thread.
import { servePageArt } from '../data/mushaf/page-art-service';

servePageArt(self as unknown as Parameters<typeof servePageArt>[0]);
