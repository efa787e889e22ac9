/**
 * The emulators we do not write ourselves: Cloud Firestore (a Java process, loaded with our rules), Firebase
 * Authentication (from firebase-tools, run inside this process so nothing outlives it) and Cloud Functions
 * (firebase-tools' emulator, running our functions/ on this machine's Node).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { host, localDir, projectRoot, type DevConfig } from './config';
import { writeLocalRules } from './local-rules';

export interface Running {
  stop(): Promise<void>;
}

/** Polls `url` until it answers 200; fails after `timeoutMs`, or as soon as `failed` names a reason. */
export async function waitUntilHealthy(
  url: string,
  timeoutMs: number,
  failed: () => string | undefined = () => undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reason = failed();
    if (reason) throw new Error(reason);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
    await sleep(50);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

const firestorePidFile = (port: number) => path.join(localDir, `firestore-${port}.pid`);

/** Ends a Java emulator left behind by a run that was killed, if its pid file still names one. */
export async function endLeftoverFirestore(port: number): Promise<void> {
  const pidFile = firestorePidFile(port);
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8'));
  rmSync(pidFile);
  let commandLine: string;
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return; // Long gone.
  }
  if (!commandLine.includes('CloudFirestore') || !commandLine.includes(`--port=${port}`)) return;
  process.kill(pid, 'SIGKILL');
  while (existsSync(`/proc/${pid}`)) await sleep(50);
}

export async function startFirestore(
  config: DevConfig,
  rulesFile = writeLocalRules(config.ports.firestore),
): Promise<Running> {
  const port = config.ports.firestore;
  if (!existsSync(config.firestoreJar)) {
    throw new Error(
      `The Cloud Firestore emulator is not at ${config.firestoreJar}: install it or set FIRESTORE_EMULATOR_JAR`,
    );
  }
  mkdirSync(localDir, { recursive: true });
  const pidFile = firestorePidFile(port);
  await endLeftoverFirestore(port);

  const logFile = path.join(localDir, `firestore-${port}.log`);
  const log = createWriteStream(logFile);
  const args = [
    '-Duser.language=en',
    '-cp',
    config.firestoreJar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${host}`,
    `--port=${port}`,
    `--project_id=${config.projectId}`,
    `--rules=${rulesFile}`,
  ];
  // Its own process group: the terminal's Ctrl-C reaches us, and we stop it in order.
  const child = spawn(config.java, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let spawnError: Error | undefined;
  child.once('error', (error) => (spawnError = error));
  if (child.pid) writeFileSync(pidFile, String(child.pid));
  // Should this process end without stopping us (an uncaught error), the emulator goes with it.
  const endWithUs = () => child.kill('SIGKILL');
  process.once('exit', endWithUs);

  const stop = async () => {
    process.off('exit', endWithUs);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killed = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
      if (!killed) child.kill('SIGKILL');
      await exited(child);
    }
    rmSync(pidFile, { force: true });
  };

  try {
    await waitUntilHealthy(`http://${host}:${port}/`, 60_000, () => {
      if (spawnError) return `Could not run ${config.java}: ${spawnError.message}`;
      if (child.exitCode === null) return undefined;
      const tail = readFileSync(logFile, 'utf8').trim().split('\n').slice(-5).join('\n');
      return `The Firestore emulator stopped at start (port ${port} in use?). ${logFile}:\n${tail}`;
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

interface AuthEmulatorClass {
  new (args: { host: string; port: number; projectId: string; singleProjectMode: number }): {
    start(): Promise<void>;
    stop(): Promise<void>;
  };
}

export async function startAuth(config: DevConfig): Promise<Running> {
  const require = createRequire(import.meta.url);
  // The emulator compiles a validator for every operation of its API before it listens, which takes 7 to
  // 15 s of CPU here; compiling each on first use instead makes the start take under a second.
  const exegesis = createRequire(require.resolve('firebase-tools/lib/emulator/auth/server.js'))('exegesis-express') as {
    middleware: (api: unknown, options: object) => unknown;
  };
  const middleware = exegesis.middleware;
  exegesis.middleware = (api, options) => middleware(api, { ...options, lazyCompileValidationSchemas: true });
  const { AuthEmulator } = require('firebase-tools/lib/emulator/auth/index.js') as { AuthEmulator: AuthEmulatorClass };
  // singleProjectMode 2: requests for any other project are errors.
  const emulator = new AuthEmulator({
    host,
    port: config.ports.auth,
    projectId: config.projectId,
    singleProjectMode: 2,
  });
  await emulator.start();
  await waitUntilHealthy(`http://${host}:${config.ports.auth}/`, 10_000);
  return { stop: () => emulator.stop() };
}

/**
 * Cloud Functions of functions/ (built first), on the Functions emulator of firebase-tools. The functions reach
 * our Firestore emulator and hand their push messages to the push stand-in. The emulator's hub, logging,
 * Eventarc and Cloud Tasks helpers take the four ports after the functions' port.
 */
export async function startFunctions(config: DevConfig, pushUrl: string): Promise<Running> {
  const port = config.ports.functions;
  const functionsDir = path.join(projectRoot, 'functions');
  const require = createRequire(import.meta.url);
  mkdirSync(localDir, { recursive: true });
  const build = spawn(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', functionsDir], {
    stdio: 'inherit',
  });
  await exited(build);
  if (build.exitCode !== 0) throw new Error("functions/ does not build: see the compiler's messages above");

  const configFile = path.join(localDir, `firebase.functions-${port}.json`);
  writeFileSync(
    configFile,
    JSON.stringify({
      functions: { source: path.relative(localDir, functionsDir), runtime: 'nodejs22' },
      emulators: {
        functions: { host, port },
        hub: { host, port: port + 1 },
        logging: { host, port: port + 2 },
        eventarc: { host, port: port + 3 },
        tasks: { host, port: port + 4 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const logFile = path.join(localDir, `functions-${port}.log`);
  const log = createWriteStream(logFile);
  const firebase = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [firebase, 'emulators:start', '--only', 'functions', '--project', config.projectId, '--config', configFile],
    {
      cwd: localDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: `${host}:${config.ports.firestore}`,
        LOCAL_PUSH_URL: pushUrl,
        // Nothing local runs on a cloud machine: no probe of a metadata server for credentials or a project.
        METADATA_SERVER_DETECTION: 'none',
      },
    },
  );
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  // The emulator runs the functions in child processes of its own: the whole group goes.
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  const endWithUs = () => kill('SIGKILL');
  process.once('exit', endWithUs);
  const stop = async () => {
    process.off('exit', endWithUs);
    if (child.exitCode === null && child.signalCode === null) {
      kill('SIGTERM');
      const ended = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
      if (!ended) kill('SIGKILL');
      await exited(child);
    }
  };
  try {
    // The relay answers 405 to a GET once it is loaded.
    const relay = `http://${host}:${port}/${config.projectId}/us-central1/notifyAdmin`;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null)
        throw new Error(`The Functions emulator stopped at start (port ${port} in use?). See ${logFile}`);
      const status = await fetch(relay).then(
        (response) => response.status,
        () => 0,
      );
      if (status === 405) break;
      if (Date.now() > deadline) throw new Error(`${relay} did not answer within 60 s. See ${logFile}`);
      await sleep(100);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}
