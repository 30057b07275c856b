import { Counter, type Registry } from 'prom-client';

/** Counters of the console's sign-ins and of operators' actions, on the server's registry. */
export class ConsoleMetrics {
  private readonly signIns: Counter<'outcome'>;
  private readonly actions: Counter<'action'>;

  constructor(registry: Registry) {
    // A second app on the same services (a test's) counts on the same counters.
    const existing = <T>(name: string) => registry.getSingleMetric(name) as T | undefined;
    this.signIns =
      existing<Counter<'outcome'>>('kelvo_console_sign_ins_total') ??
      new Counter({
        name: 'kelvo_console_sign_ins_total',
        help: 'Sign-in attempts to the operator console, by outcome (ok, wrong, locked, slowed).',
        labelNames: ['outcome'],
        registers: [registry],
      });
    this.actions =
      existing<Counter<'action'>>('kelvo_console_actions_total') ??
      new Counter({
        name: 'kelvo_console_actions_total',
        help: 'Operator actions done through the console, by action, counted once committed.',
        labelNames: ['action'],
        registers: [registry],
      });
  }

  signIn(outcome: 'ok' | 'wrong' | 'locked' | 'slowed'): void {
    this.signIns.inc({ outcome });
  }

  action(action: string): void {
    this.actions.inc({ action });
  }
}
