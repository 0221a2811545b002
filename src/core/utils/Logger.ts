/*
 * Prints tagged, time-stamped log lines through the console port as a stand-by for LoggerService.
 * The level methods pass through log, which looks up the service and goes on to _fallback only
 * when there is none. measureTime makes the same choice once, before the action starts. Lookup and
 * printing both swallow their own errors, so logging cannot break the caller.
 */
import { registry } from '@/core/framework/Registry';
import { LoggerService } from '@/core/services/LoggerService';
import { ports } from '@/platform/ports';

import { formatLocalIsoDateTime } from './dateTime';
import { errorText } from './errorText';

export interface ErrorDetails {
  error?: unknown;
  stackTrace?: unknown;
}

/**
 * The static logging facade. It prints only while no `LoggerService` is registered: during the
 * start-up steps and in background work. Never log one-time codes or tokens.
 */
export class Logger {
  static info(message: string, tag: string): void {
    Logger.log('INFO', message, tag);
  }

  static warning(message: string, tag: string): void {
    Logger.log('WARN', message, tag);
  }

  static error(message: string, tag: string, details: ErrorDetails = {}): void {
    Logger.log('ERROR', message, tag, details);
  }

  static success(message: string, tag: string): void {
    Logger.log('SUCCESS', message, tag);
  }

  static debug(message: string, tag: string): void {
    Logger.log('DEBUG', message, tag);
  }

  static database(message: string, tag: string): void {
    Logger.log('DB', message, tag);
  }

  static network(message: string, tag: string): void {
    Logger.log('NETWORK', message, tag);
  }

  static auth(message: string, tag: string): void {
    Logger.log('AUTH', message, tag);
  }

  static navigation(message: string, tag: string): void {
    Logger.log('NAV', message, tag);
  }

  /** Times an action: "<label> took <n>ms", or "<label> failed after <n>ms" before rethrowing. */
  static async measureTime<T>(label: string, operation: () => Promise<T>, tag: string): Promise<T> {
    const service = Logger._logger;
    // The service receives only the action; label and tag are used solely by the printed form
    // below.
    if (service) return service.measureTime(operation);
    // A monotonic clock, so a change of the system time does not distort the duration. Fractions
    // are cut: 12.9 ms prints as 12.
    const started = performance.now();
    try {
      const result = await operation();
      // Calls _fallback directly, so the line is printed even if a service was registered while
      // the action ran. As _fallback swallows its errors, a printing problem cannot send a
      // successful action into the catch branch.
      Logger._fallback('PERF', `${label} took ${Math.floor(performance.now() - started)}ms`, tag);
      return result;
    } catch (error) {
      const elapsed = Math.floor(performance.now() - started);
      Logger._fallback('ERROR', `${label} failed after ${elapsed}ms`, tag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  /**
   * A registry that throws counts as having no service, so messages are printed instead of the
   * error reaching the caller.
   */
  static get _logger(): LoggerService | undefined {
    try {
      return registry.isRegistered(LoggerService) ? registry.find(LoggerService) : undefined;
    } catch {
      return undefined;
    }
  }

  static _fallback(level: string, message: string, tag: string, details: ErrorDetails = {}): void {
    try {
      // Taken once, so the message, error and stack lines of one call share a stamp.
      const now = formatLocalIsoDateTime(new Date());
      // Called without its console object, so an implementation of print must not rely on this.
      const print = ports().console.print;
      print(`[${level}] ${now} [${tag}] ${message}`);
      // Only null and undefined are left out; an error value such as 0 or false still gets its
      // line.
      if (details.error !== undefined && details.error !== null)
        print(`[${level}] ${now} [${tag}] ${errorText(details.error)}`);
      if (details.stackTrace !== undefined && details.stackTrace !== null) {
        print(`[${level}] ${now} [${tag}] ${String(details.stackTrace)}`);
      }
    } catch {
      // Logging never throws.
    }
  }

  private static log(level: string, message: string, tag: string, details?: ErrorDetails): void {
    // With a service registered the message is dropped here, not forwarded to it.
    if (Logger._logger) return;
    Logger._fallback(level, message, tag, details);
  }
}
