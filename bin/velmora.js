#!/usr/bin/env node
// Runs the TypeScript command line directly through tsx.
import { tsImport } from 'tsx/esm/api';

const cli = await tsImport('../src/hosts/preview/cli.ts', import.meta.url);
await cli.run(process.argv);
