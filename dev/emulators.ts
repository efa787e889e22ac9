/**
 * The emulators we do not write ourselves: Cloud Firestore and Cloud Functions under firebase-tools (one
 * `firebase emulators:start`, so that Firestore's writes fire the functions' triggers), and Firebase
 * Authentication (from firebase-tools too, run inside this process so nothing outlives it). The rules
 * mutation tool runs a bare Firestore emulator of its own (`startFirestore`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import {
  firebaseConfigFile,
  firebaseToolsPorts,
  host,
  localDir,
  portVariable,
  projectRoot,
  serviceUrl,
  type DevConfig,
} from './config';
import { writeLocalRules } from './firestore-rules';
import { commandLineOf, endGroupMembers } from './process-group';

export interface Running {
  stop(): Promise<void>;
  /**
   * Settles, with a sentence that says what ended, once a process this started ends of itself, before `stop`
   * is called; never settles for a service that runs inside this process.
   */
  died?: Promise<string>;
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
const firebaseToolsPidFile = (port: number) => path.join(localDir, `firebase-tools-${port}.pid`);

const alive = (pid: number) => existsSync(`/proc/${pid}`);

async function ended(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

/** Whether a command line is a Firestore emulator of ours on `port`: the SDK's, or firebase-tools' through our jar. */
function isOurFirestore(commandLine: readonly string[], port: number, wrapperJar: string): boolean {
  const bare = commandLine.includes('com.google.cloud.datastore.emulator.firestore.CloudFirestore');
  const wrapped = commandLine.includes(wrapperJar);
  const onPort =
    commandLine.includes(`--port=${port}`) ||
    commandLine.some((arg, at) => arg === '--port' && commandLine[at + 1] === String(port));
  return (bare || wrapped) && onPort;
}

/**
 * Ends what a run that was killed outright (`kill -9`) left on the Firestore port, found by its pid files: the
 * firebase-tools process group (asked to stop, so that it stops its Java) and any Java emulator of ours.
 */
async function endLeftoverFirestore(port: number, wrapperJar = ''): Promise<void> {
  const toolsPidFile = firebaseToolsPidFile(port);
  if (existsSync(toolsPidFile)) {
    const pid = Number(readFileSync(toolsPidFile, 'utf8'));
    rmSync(toolsPidFile);
    if (commandLineOf(pid)?.includes('emulators:start')) {
      signalGroup(pid, 'SIGINT');
      if (!(await ended(pid, 15_000))) signalGroup(pid, 'SIGKILL');
    }
    // What its group still holds once the leader is gone (it may have died long before): its Functions workers.
    await endGroupMembers(pid, isFirebaseTools);
  }
  const pidFile = firestorePidFile(port);
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8'));
  rmSync(pidFile);
  const commandLine = commandLineOf(pid);
  if (!commandLine || !isOurFirestore(commandLine, port, wrapperJar)) return;
  process.kill(pid, 'SIGKILL');
  await ended(pid, 10_000);
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

const isFirebaseTools = (commandLine: readonly string[]) => commandLine.some((arg) => arg.includes('firebase-tools'));

export async function startFirestore(
  config: DevConfig,
  rulesFile = writeLocalRules(config.ports.firestore, config.bucket),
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
      const killed = await Promise.race([exited(child).then(() => true), sleep(5000, false, { ref: false })]);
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
 * The one-file jar that firebase-tools runs as its Firestore emulator (`java -jar`): a manifest naming the
 * Google Cloud SDK's emulator as its class path and its main class, so firebase-tools downloads nothing. Made
 * with the JDK's `jar` tool, again only when the SDK's jar moved.
 */
async function ensureWrapperJar(config: DevConfig): Promise<string> {
  const { path: jarPath, build } = config.firestoreWrapperJar;
  if (!build) return jarPath;
  if (!existsSync(config.firestoreJar)) {
    throw new Error(
      `The Cloud Firestore emulator is not at ${config.firestoreJar}: install it or set FIRESTORE_EMULATOR_JAR`,
    );
  }
  const manifest = [
    'Manifest-Version: 1.0',
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `Class-Path: ${pathToFileURL(config.firestoreJar).href}`,
    '',
  ].join('\n');
  const manifestFile = `${jarPath}.manifest`;
  if (existsSync(jarPath) && existsSync(manifestFile) && readFileSync(manifestFile, 'utf8') === manifest)
    return jarPath;
  mkdirSync(path.dirname(jarPath), { recursive: true });
  writeFileSync(manifestFile, manifest);
  const javaDir = path.dirname(config.java);
  const jarTool = javaDir === '.' ? 'jar' : path.join(javaDir, 'jar');
  const tool = spawn(jarTool, ['--create', '--file', jarPath, '--manifest', manifestFile], { stdio: 'inherit' });
  let spawnError: Error | undefined;
  tool.once('error', (error) => (spawnError = error));
  await exited(tool);
  if (spawnError || tool.exitCode !== 0) {
    rmSync(manifestFile, { force: true });
    throw new Error(`Could not make ${jarPath} with ${jarTool}: ${spawnError?.message ?? `exit ${tool.exitCode}`}`);
  }
  return jarPath;
}

/**
 * The functions' own npm packages, installed when they are missing or their lock changed since the last
 * install (the same mark as scripts/ensure-tools.sh's): a fresh clone after `npm ci` has the project's alone.
 */
async function ensureFunctionsPackages(functionsDir: string): Promise<void> {
  const lock = path.join(functionsDir, 'package-lock.json');
  const stamp = path.join(functionsDir, 'node_modules/.package-lock.stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === readFileSync(lock, 'utf8')) return;
  console.log("Installing the functions' npm packages...");
  const npm = spawn('npm', ['ci', '--prefix', functionsDir, '--no-audit', '--no-fund', '--loglevel=error'], {
    stdio: 'inherit',
  });
  let spawnError: Error | undefined;
  npm.once('error', (error) => (spawnError = error));
  await exited(npm);
  if (spawnError || npm.exitCode !== 0)
    throw new Error(`npm ci --prefix functions failed: ${spawnError?.message ?? `exit ${npm.exitCode}`}`);
  writeFileSync(stamp, readFileSync(lock));
}

/** The pid of our Java Firestore emulator on `port`, once it runs. */
function findFirestoreJava(port: number, wrapperJar: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const commandLine = commandLineOf(Number(entry));
    if (commandLine && isOurFirestore(commandLine, port, wrapperJar)) return Number(entry);
  }
  return undefined;
}

/** Whether something accepts connections on the port. */
async function listening(port: number): Promise<boolean> {
  const { connect } = await import('node:net');
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface BackendInfo {
  functionTriggers?: Array<{ name?: string; entryPoint?: string }>;
}

/**
 * Cloud Firestore (loaded with the local backend's copy of firestore.rules) and the Cloud Functions of functions/ (built first) under one
 * `firebase emulators:start`, with the emulator settings of firebase.json (or of a copy on the ports of the
 * environment, see `firebaseConfigFile`). Firestore's writes fire the functions' triggers; the functions reach
 * the Firestore emulator and hand their push messages to the push stand-in at `pushUrl`. Healthy once Firestore
 * answers and the Functions emulator has loaded every function named in `functions`.
 * `stop` sends SIGINT to firebase-tools' process group (it stops its Java emulator itself), then checks that
 * the Java process and every port are gone.
 */
export async function startFirebaseTools(
  config: DevConfig,
  pushUrl: string,
  functions: readonly string[],
): Promise<Running> {
  const { ports } = config;
  const functionsDir = path.join(projectRoot, 'functions');
  const require = createRequire(import.meta.url);
  mkdirSync(localDir, { recursive: true });
  const [wrapperJar] = await Promise.all([
    ensureWrapperJar(config),
    (async () => {
      await ensureFunctionsPackages(functionsDir);
      const build = spawn(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', functionsDir], {
        stdio: 'inherit',
      });
      await exited(build);
      if (build.exitCode !== 0) throw new Error("functions/ does not build: see the compiler's messages above");
    })(),
  ]);
  await endLeftoverFirestore(ports.firestore, wrapperJar);
  for (const service of firebaseToolsPorts) {
    if (await listening(ports[service]))
      throw new Error(
        `Port ${ports[service]} (${service}) is in use: stop what uses it or set ${portVariable(service)}`,
      );
  }
  // The Functions emulator reads the functions' secrets from this file: the stand-in's fake demo values.
  writeFileSync(
    path.join(functionsDir, '.secret.local'),
    `GATEWAY_SECRET_KEY=${config.gateway.secretKey}\nGATEWAY_WEBHOOK_TOKEN=${config.gateway.webhookToken}\n`,
  );
  // The functions' region and retention, which their loading needs before any event (firebase-tools hands the
  // discovery of the functions only its .env files, not its own environment): the demo's, as the app has them.
  writeFileSync(
    path.join(functionsDir, '.env.local'),
    Object.entries(config.backend)
      .map(([name, value]) => `${name}=${value}\n`)
      .join(''),
  );
  // The local backend's rules: the deployed ones, with the storage stand-in's address accepted too.
  const configFile = firebaseConfigFile(ports, { firestoreRules: writeLocalRules(ports.firestore, config.bucket) });
  // firebase-tools writes its logs (firebase-debug.log, firestore-debug.log) where it runs.
  const workDir = path.join(localDir, `firebase-tools-${ports.firestore}`);
  mkdirSync(workDir, { recursive: true });
  const logFile = path.join(workDir, 'emulators.log');
  const log = createWriteStream(logFile);
  const firebase = require.resolve('firebase-tools/lib/bin/firebase.js');
  const javaDir = path.dirname(config.java);
  const child = spawn(
    process.execPath,
    [
      firebase,
      'emulators:start',
      '--only',
      'firestore,functions',
      '--project',
      config.projectId,
      '--config',
      configFile,
    ],
    {
      cwd: workDir,
      // Its own process group, which `stop` signals whole: the terminal's Ctrl-C reaches us, and we stop it in order.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // firebase-tools runs `java` from the PATH.
        ...(javaDir !== '.' && { PATH: `${javaDir}${path.delimiter}${process.env.PATH ?? ''}` }),
        FIRESTORE_EMULATOR_BINARY_PATH: wrapperJar,
        FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
        // The functions' Admin SDK reaches the storage stand-in, whose bucket is their default one.
        FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
        STORAGE_BUCKET_URL: config.bucket,
        LOCAL_PUSH_URL: pushUrl,
        // The payment functions talk to the gateway stand-in (their secrets: functions/.secret.local).
        GATEWAY_API_URL: `${serviceUrl(ports, 'gateway')}/v1`,
        // Whether the functions issue invoices, and with what seller and rate: the demo's, as the app has them.
        ...config.vat,
        // Nothing local runs on a cloud machine: no probe of a metadata server for credentials or a project.
        METADATA_SERVER_DETECTION: 'none',
        // The functions' discovery writes a file instead of opening a server on a random port of 8000–8999.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        // firebase-tools tells an editor's extension of its start and stop on this port: one of ours.
        VSCODE_WEBHOOK_PORT: String(ports.hub),
      },
    },
  );
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let spawnError: Error | undefined;
  child.once('error', (error) => (spawnError = error));
  const pid = child.pid!;
  writeFileSync(firebaseToolsPidFile(ports.firestore), String(pid));
  // Should this process end without stopping it (an uncaught error), firebase-tools is still asked to stop.
  const endWithUs = () => signalGroup(pid, 'SIGINT');
  process.once('exit', endWithUs);

  let stopping = false;
  let javaWatch: ReturnType<typeof setInterval> | undefined;
  const stop = async () => {
    stopping = true;
    clearInterval(javaWatch);
    process.off('exit', endWithUs);
    const java = findFirestoreJava(ports.firestore, wrapperJar);
    const leaderRan = child.exitCode === null && child.signalCode === null;
    if (leaderRan) {
      signalGroup(pid, 'SIGINT');
      const stopped = await Promise.race([exited(child).then(() => true), sleep(20_000, false, { ref: false })]);
      if (!stopped) signalGroup(pid, 'SIGKILL');
      await exited(child);
    }
    // The group whole, even when its leader had already ended: a worker of a leader that died stays in it.
    await endGroupMembers(pid, () => true);
    // A leader that ended without stopping its Java (a group of its own), or was killed, left it running.
    if (java !== undefined && !(leaderRan && (await ended(java, 5000)))) {
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        try {
          process.kill(java, signal);
        } catch {
          // Gone meanwhile.
        }
        if (await ended(java, 5000)) break;
      }
    }
    rmSync(firebaseToolsPidFile(ports.firestore), { force: true });
    rmSync(firestorePidFile(ports.firestore), { force: true });
    const deadline = Date.now() + 5000;
    for (const service of firebaseToolsPorts) {
      while (await listening(ports[service])) {
        if (Date.now() > deadline) throw new Error(`Port ${ports[service]} (${service}) is still open after the stop`);
        await sleep(50);
      }
    }
  };

  // Once it runs, firebase-tools or its Java ending of itself leaves the backend without Firestore's triggers
  // (or without Firestore): the caller is told, to stop everything or start again.
  let died!: (reason: string) => void;
  const dead = new Promise<string>((resolve) => (died = resolve));
  child.once('exit', (code, signal) => {
    if (!stopping)
      died(
        `firebase-tools (Firestore and Functions, pid ${pid}) ended ${signal ? `by ${signal}` : `with exit status ${code}`}. See ${logFile}`,
      );
  });

  const failed = () => {
    if (spawnError) return `Could not run firebase-tools: ${spawnError.message}`;
    if (child.exitCode === null && child.signalCode === null) return undefined;
    const tail = readFileSync(logFile, 'utf8').trim().split('\n').slice(-8).join('\n');
    return `firebase-tools stopped at start (a port in use?). ${logFile}:\n${tail}`;
  };
  try {
    await waitUntilHealthy(`http://${host}:${ports.firestore}/`, 60_000, failed);
    const java = findFirestoreJava(ports.firestore, wrapperJar);
    if (java !== undefined) {
      writeFileSync(firestorePidFile(ports.firestore), String(java));
      javaWatch = setInterval(() => {
        if (stopping || alive(java)) return;
        clearInterval(javaWatch);
        died(
          `The Firestore emulator (Java, pid ${java}) under firebase-tools ended. See ${workDir}/firestore-debug.log`,
        );
      }, 500);
      javaWatch.unref();
    }
    // The Functions emulator lists what it has loaded; a trigger is registered with Firestore before it is listed.
    const backends = `http://${host}:${ports.functions}/backends`;
    const deadline = Date.now() + 60_000;
    for (;;) {
      const reason = failed();
      if (reason) throw new Error(reason);
      const loaded = await fetch(backends)
        .then((response) =>
          response.ok ? (response.json() as Promise<{ backends?: BackendInfo[] }>) : { backends: [] },
        )
        .then(
          (body) =>
            new Set(
              (body.backends ?? []).flatMap((backend) =>
                (backend.functionTriggers ?? []).map((trigger) => trigger.entryPoint ?? trigger.name),
              ),
            ),
          () => new Set<string | undefined>(),
        );
      if (functions.every((name) => loaded.has(name))) break;
      if (Date.now() > deadline)
        throw new Error(`${backends} did not list ${functions.join(', ')} within 60 s. See ${logFile}`);
      await sleep(100);
    }
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return { stop, died: dead };
}
