import { ensureWebBuild } from './harness';

// One build before the journeys start, so the workers never wait on each other.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
}
