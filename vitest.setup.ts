import processConsole from "node:console";

// The page environment writes a browser's network log ("GET http://… 500 (Internal Server Error)")
// straight to the process's console. The tests that meet failing answers do so on purpose and check
// what the screen makes of them; these lines would only read like failures.
const NETWORK_LOG = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \S+ \d{3} \([^)]*\)\.?$/;
const error = processConsole.error.bind(processConsole);
processConsole.error = (...args: unknown[]) => {
  if (args.length === 1 && typeof args[0] === "string" && NETWORK_LOG.test(args[0])) return;
  error(...args);
};
