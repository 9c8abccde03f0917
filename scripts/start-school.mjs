// What npm start runs once the app and the server are built: the one school server on its demo
// database, serving the app at "/", the office at /office/ and the protocol, over HTTP or HTTPS.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Starts the built school server with the demo school; resolves once it listens, with the address
 * it prints. With `https` it answers HTTPS with the local authority's certificate kept in `dataDir`.
 */
export function startSchool({ root, host, port, https, dataDir, env = process.env, echo = (chunk) => process.stdout.write(chunk) }) {
  // The one-command demo asks for the demo school; a real school's server starts empty.
  const serverEnv = { ...env, DATA_DIR: dataDir, HOST: host, PORT: String(port), DEMO_SCHOOL: '1', HTTPS: https ? '1' : '' };
  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: serverEnv });
  return new Promise((listening, fail) => {
    let output = '';
    server.once('exit', (code) => fail(new Error(`the school server stopped (${code})`)));
    server.stdout.on('data', (chunk) => {
      echo(chunk);
      output += chunk;
      const url = /school server listening on (https?:\/\/\S+\/)/.exec(output)?.[1];
      if (!url) return;
      listening({
        url,
        output,
        schoolProcess: server,
        close: () => {
          const exited = new Promise((done) => server.once('exit', done));
          server.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
