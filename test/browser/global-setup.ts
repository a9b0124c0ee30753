// Serves the built dist/ on a free port for the browser tests.
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ESM script without types
import { startServer } from '../../scripts/serve.mjs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = (await startServer({ port: 0, host: '127.0.0.1' })) as Server;
  const { port } = server.address() as AddressInfo;
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
