/*
 * Keeps background registrations in maps instead of starting timers, so a test decides when a task
 * runs. Registrations and cancellations change the maps unless a failure flag is set. A run then
 * goes either through the entry point, as in a new runtime, or to the live executor set by
 * handRunsTo.
 */
import type {
  BackgroundWorkPort,
  OneOffTaskRequest,
  PeriodicTaskRequest,
  TaskExecutor,
  TaskInput,
} from './BackgroundWorkPort';

/** Records registrations and cancellations; runs a task on demand, as the system would. */
export class FakeBackgroundWork implements BackgroundWorkPort {
  entryPoint: (() => void) | null = null;
  executor: TaskExecutor | null = null;
  liveExecutor: TaskExecutor | null = null;
  failRegistrations = false;
  failCancellations = false;
  readonly periodic = new Map<string, { taskName: string; request: PeriodicTaskRequest }>();
  readonly oneOff = new Map<string, { taskName: string; request: OneOffTaskRequest }>();
  readonly cancelled: string[] = [];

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
    if (this.failRegistrations) throw new Error('register failed');
    // The first request under a name stays, while one-off tasks below overwrite theirs.
    if (!this.periodic.has(uniqueName)) this.periodic.set(uniqueName, { taskName, request });
  }
  async registerOneOffTask(uniqueName: string, taskName: string, request: OneOffTaskRequest): Promise<void> {
    if (this.failRegistrations) throw new Error('register failed');
    this.oneOff.set(uniqueName, { taskName, request });
  }
  async cancelByUniqueName(uniqueName: string): Promise<void> {
    // Thrown before anything is recorded, so a failed cancellation leaves the list and both maps
    // as they were.
    if (this.failCancellations) throw new Error('cancel failed');
    this.cancelled.push(uniqueName);
    this.oneOff.delete(uniqueName);
    this.periodic.delete(uniqueName);
  }

  /** Runs a task as a fresh runtime would: through the entry point, ignoring any live application. */
  async runInOwnRuntime(taskName: string, input: TaskInput | null): Promise<boolean> {
    // Cleared first, so an executor from an earlier run cannot hide an entry point that hands none
    // over.
    this.executor = null;
    this.entryPoint?.();
    if (!this.executor) throw new Error('the entry point handed no executor');
    // The cast is needed because TypeScript still takes the field for null after the assignment
    // above.
    return (this.executor as TaskExecutor)(taskName, input);
  }

  /** Runs a registered one-off task as the system would hand it to the live application. */
  async runOneOff(uniqueName: string): Promise<boolean> {
    const task = this.oneOff.get(uniqueName);
    if (!task) throw new Error(`no task ${uniqueName}`);
    // Running uses the registration up: a second call for the same name throws unless it was
    // registered again.
    this.oneOff.delete(uniqueName);
    if (!this.liveExecutor) throw new Error('no live application');
    return this.liveExecutor(task.taskName, task.request.input);
  }
}
