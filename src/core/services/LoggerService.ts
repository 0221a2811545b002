import { registry } from '@/core/framework/Registry';

/**
 * The registered logging service. Its presence silences `Logger`; it takes no lines itself.
 */
export class LoggerService {
  static get to(): LoggerService {
    return registry.find(LoggerService);
  }

  /** Times an action without writing anything; returns or rethrows its outcome. */
  async measureTime<T>(operation: () => Promise<T>): Promise<T> {
    return await operation();
  }
}
