/** Input data of a one-off task. */
export type TaskInput = Readonly<Record<string, string | number | boolean>>;

/** Runs one task; answers whether it succeeded. */
export type TaskExecutor = (taskName: string, input: TaskInput | null) => Promise<boolean>;

export interface PeriodicTaskRequest {
  frequencySeconds: number;
  /** 'keep': an existing registration of the same unique name stays and the request does nothing. */
  existing: 'keep';
}

export interface OneOffTaskRequest {
  initialDelaySeconds: number;
  input: TaskInput;
  /** 'replace': an existing task of the same unique name is replaced. */
  existing: 'replace';
}

/**
 * The system's background work scheduler. A run starts a runtime of its own, which calls the
 * entry point given to `initialize`; that entry point hands its executor over with `executeTask`.
 * A live application may take the runs itself (`handRunsTo`): they then use its open store.
 */
export interface BackgroundWorkPort {
  initialize(entryPoint: () => void): Promise<void>;
  executeTask(executor: TaskExecutor): void;
  handRunsTo(executor: TaskExecutor | null): void;
  registerPeriodicTask(uniqueName: string, taskName: string, request: PeriodicTaskRequest): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, request: OneOffTaskRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * In-page stand-in: timers while the page lives, each run handed to the live application, or to
 * the entry point's executor when no application took them.
 */
export class InPageBackgroundWork implements BackgroundWorkPort {
  private entryPoint: (() => void) | null = null;
  private executor: TaskExecutor | null = null;
  private liveExecutor: TaskExecutor | null = null;
  private readonly periodic = new Map<string, Timer>();
  private readonly oneOff = new Map<string, Timer>();

  async initialize(entryPoint: () => void): Promise<void> {
    this.entryPoint = entryPoint;
  }

  executeTask(executor: TaskExecutor): void {
    this.executor = executor;
  }

  handRunsTo(executor: TaskExecutor | null): void {
    this.liveExecutor = executor;
  }

  async registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    request: PeriodicTaskRequest,
  ): Promise<void> {
    if (this.periodic.has(uniqueName)) return;
    const timer = setInterval(() => void this.run(taskName, null), request.frequencySeconds * 1000);
    this.periodic.set(uniqueName, timer);
  }

  async registerOneOffTask(uniqueName: string, taskName: string, request: OneOffTaskRequest): Promise<void> {
    await this.cancelByUniqueName(uniqueName);
    const timer = setTimeout(() => {
      this.oneOff.delete(uniqueName);
      void this.run(taskName, request.input);
    }, request.initialDelaySeconds * 1000);
    this.oneOff.set(uniqueName, timer);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const oneOff = this.oneOff.get(uniqueName);
    if (oneOff !== undefined) clearTimeout(oneOff);
    this.oneOff.delete(uniqueName);
    const periodic = this.periodic.get(uniqueName);
    if (periodic !== undefined) clearInterval(periodic);
    this.periodic.delete(uniqueName);
  }

  private async run(taskName: string, input: TaskInput | null): Promise<boolean> {
    try {
      if (this.liveExecutor) return await this.liveExecutor(taskName, input);
      if (!this.executor) this.entryPoint?.();
      return this.executor ? await this.executor(taskName, input) : false;
    } catch {
      // Executors answer false for their own failures; a throw is the same outcome.
      return false;
    }
  }
}

export const inPageBackgroundWork: BackgroundWorkPort = new InPageBackgroundWork();
