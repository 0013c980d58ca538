// `npm start`: the demo service (or another one) behind the simulator's two servers: the shell's
// origin serves the browser build under /__simulator/, the pages' origin (the next port) hands
// every address to the service, with the web view agent in its pages.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { warnIfServiceSilent } from "./serviceCheck";
import { startSimulator, type SimulatorOptions } from "./startSimulator";

export { startSimulator } from "./startSimulator";
export type { RunningSimulator, SimulatorOptions } from "./startSimulator";

const USAGE = `usage: tsx simulator/server.ts [--port N] [--pages-port N] [--host H] [--service URL] [--config URL]
  --port N       the simulator's port, the shell's origin (default 8080)
  --pages-port N the port of the service's pages (default: the one after --port)
  --host H       the address to listen on (default 127.0.0.1)
  --service URL  forward to this service instead of starting the demo service
  --config URL   forward "/config/" and "/eula/" to this address (default: the service)`;

/**
 * Accepts both "--port 9000" and "--port=9000"; when a flag is repeated, the last one wins. Bad
 * input throws an Error whose message main prints above the usage. Defaults other than the port
 * are left unset here for startSimulator.
 */
export function parseArgs(args: readonly string[]): SimulatorOptions {
  const options: SimulatorOptions = { port: 8080 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    // For "--port=9000" eq is 6, which gives the flag "--port" and the inline value "9000". An
    // argument without "=" gives -1 and is taken whole.
    const eq = arg.startsWith("--") ? arg.indexOf("=") : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      // Without an inline value this moves the loop's own index, so the value is not read again as
      // a flag.
      const next = inline ?? args[++i];
      if (next === undefined || next === "") throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case "--port": {
        const text = value();
        const port = Number(text);
        // The digit test is needed beside Number, which would also take "1e3" or "0x50". Port 0
        // passes and leaves the choice to the system.
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port must be a number from 0 to 65535, not "${text}"`);
        options.port = port;
        break;
      }
      case "--pages-port": {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--pages-port must be a number from 0 to 65535, not "${text}"`);
        options.pagesPort = port;
        break;
      }
      case "--host":
        options.host = value();
        break;
      case "--service":
        options.serviceUrl = value();
        break;
      case "--config":
        options.configUrl = value();
        break;
      case "--help":
      case "-h":
        // The empty message is the signal for help: main then prints the usage alone and exits
        // with 0 instead of 2.
        throw new Error("");
      default:
        throw new Error(`unknown argument "${arg}"`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: SimulatorOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${message ? `${message}\n` : ""}${USAGE}\n`);
    process.exit(message ? 2 : 0);
  }
  let simulator;
  try {
    simulator = await startSimulator(options);
  } catch (error) {
    // The error code does not say which of the two ports was taken, so the message names both,
    // working out the pages' port as port + 1 when none was given.
    const code = (error as { code?: unknown }).code;
    const message =
      code === "EADDRINUSE"
        ? `A port is in use (${options.port}, or ${options.pagesPort ?? options.port + 1} for the pages); choose others with --port N and --pages-port N.`
        : error instanceof Error
          ? error.message
          : String(error);
    process.stderr.write(`${message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Service: ${simulator.serviceUrl}${options.serviceUrl ? "" : " (demo service)"}\n`);
  if (simulator.configUrl !== simulator.serviceUrl) process.stdout.write(`Configuration files: ${simulator.configUrl}\n`);
  process.stdout.write(`Pages (the service behind the web views, the app's "local" server): ${simulator.pagesOrigin}\n`);
  process.stdout.write(`Simulator: ${simulator.url}\n`);
  // Not awaited, so a silent service does not hold up the start while the check runs into its time
  // limit. The demo service is not checked.
  if (options.serviceUrl) void warnIfServiceSilent(simulator.serviceUrl, (text) => process.stderr.write(text));
  const stop = (): void => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

const entry = process.argv[1];
// Starts the servers when this module is the script being run; importing it for parseArgs starts
// nothing. argv holds a file path, so it is made absolute and turned into a file URL before
// comparing.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  void main();
}
