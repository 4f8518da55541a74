// Worker threads do not inherit the TypeScript loader of the process that starts them; this plain
// module registers it in the new thread before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./code_mail_worker.ts');
