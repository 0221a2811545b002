/**
 * Diagnostics of the framework layer (registrations, releases, navigation faults).
 * The application root replaces the writer; by default lines go to the console.
 */
export type FrameworkLogWriter = (message: string, isError: boolean) => void;

let writer: FrameworkLogWriter = (message, isError) => {
  console.log(`Tavrino Kit${isError ? ' Error' : ''}: ${message}`);
};

export function setFrameworkLogWriter(next: FrameworkLogWriter): void {
  writer = next;
}

export function frameworkLog(message: string, isError = false): void {
  try {
    writer(message, isError);
  } catch {
    // A diagnostics writer must never break the caller.
  }
}
