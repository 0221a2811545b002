/** Where diagnostic lines go: the console, and the developer log of the start-up steps. */
export interface ConsolePort {
  print(line: string): void;
  developerLog(message: string): void;
}

/** Same on the web and on Android, where the web view's console reaches the system log. */
export const systemConsole: ConsolePort = {
  print: (line) => console.log(line),
  developerLog: (message) => console.debug(`[Tavrino] ${message}`),
};
