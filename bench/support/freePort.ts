// A loopback port no one listens on now, so that benches run side by side on one machine never collide.
import { createServer } from 'node:net';

/** The port named by the environment variable when set, otherwise one the system hands out. */
export async function benchPort(variable: string): Promise<number> {
  const fixed = process.env[variable];
  if (fixed) return Number(fixed);
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
