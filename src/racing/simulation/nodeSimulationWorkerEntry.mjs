// Node worker threads run plain JavaScript: this entry loads the TypeScript worker through tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./nodeSimulationWorker.ts', import.meta.url);
