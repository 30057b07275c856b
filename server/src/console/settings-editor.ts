import type { SettingChange, SettingsReply, SettingView } from '../../../contract/console.js';
import { nowSeconds, type Clock } from '../clock.js';
import type { ServerState, ServerStateStore, StateChange } from '../domain/server-state.js';
import type { Queries, Storage } from '../storage/storage.js';
import type { LiveRules } from './live-rules.js';
import {
  checkSetting,
  isSwitchSetting,
  normalSetting,
  RULE_SETTINGS,
  rulesWith,
  ruleTexts,
  SWITCH_SETTINGS,
  switchTexts,
} from './reward-settings.js';

const HISTORY = 100;

/** Values the operator sent that are not valid, each with what is wrong, in words. */
export class SettingsInvalid extends Error {
  constructor(readonly invalid: Record<string, string>) {
    super(Object.values(invalid).join('; '));
    this.name = 'SettingsInvalid';
  }
}

/** Who saves, and how the save goes into the audit log, in the save's own transaction. */
export interface SettingsSaver {
  email: string;
  audit(tx: Queries, before: Record<string, string>, after: Record<string, string>): Promise<void>;
}

/**
 * The settings page: every live setting with the value in force and its start-up value, and the
 * history of changes. A save checks every value first and saves nothing when one is wrong.
 */
export class SettingsEditor {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly liveRules: LiveRules,
    private readonly state: ServerStateStore,
    /** The switches as the start-up settings (or the first start) set them. */
    private readonly defaultSwitches: ServerState,
  ) {}

  async page(): Promise<SettingsReply> {
    await this.liveRules.refresh();
    const [state, history] = await Promise.all([
      this.state.get(),
      this.storage.db.all('rewardSettingChanges', { limit: HISTORY }),
    ]);
    const values = this.values(state);
    const defaults: Record<string, string> = {
      ...ruleTexts(this.liveRules.defaults),
      ...switchTexts(this.defaultSwitches),
    };
    const settings: SettingView[] = [...RULE_SETTINGS, ...SWITCH_SETTINGS].map(({ name, kind, help }) => ({
      name,
      kind,
      help,
      value: values[name] ?? '',
      defaultValue: defaults[name] ?? '',
    }));
    return { settings, history: history satisfies SettingChange[] };
  }

  /**
   * Saves the values that differ from those in force. An empty value of a reward setting gives it
   * back its start-up value; a value equal to the start-up one is kept as no change at all, so that
   * a later start-up value rules it.
   */
  async save(values: Record<string, string>, saver: SettingsSaver): Promise<void> {
    const invalid: Record<string, string> = {};
    for (const [name, value] of Object.entries(values)) {
      const wrong = value.trim() === '' && !isSwitchSetting(name) ? undefined : checkSetting(name, value);
      if (wrong !== undefined) invalid[name] = wrong;
    }
    if (Object.keys(invalid).length > 0) throw new SettingsInvalid(invalid);

    const defaults = ruleTexts(this.liveRules.defaults);
    const at = nowSeconds(this.clock);
    await this.storage.transaction(async (tx) => {
      const overrides = new Map((await tx.all('rewardSettingsAll')).map((row) => [row.name, row.value]));
      const current = this.values(await this.state.get(), overrides);
      const before: Record<string, string> = {};
      const after: Record<string, string> = {};
      const switches: StateChange = {};
      for (const [name, value] of Object.entries(values)) {
        const next = value.trim() === '' ? (defaults[name] ?? '') : normalSetting(name, value);
        const was = current[name] ?? '';
        if (next === was) continue;
        before[name] = was;
        after[name] = next;
        if (name === 'MAINTENANCE') switches.maintenance = next === 'true';
        else if (name === 'FORCE_UPDATE') switches.forceUpdate = next === 'true';
        else if (name === 'APP_VERSION') switches.appVersion = next;
        else if (next === defaults[name]) await tx.run('rewardSettingDelete', { name });
        else await tx.run('rewardSettingUpsert', { name, value: next });
        await tx.run('rewardSettingChangeInsert', {
          name,
          before: was,
          after: next,
          operatorEmail: saver.email,
          at,
        });
      }
      if (Object.keys(after).length === 0) return;
      if (Object.keys(switches).length > 0) await this.state.set(switches);
      await saver.audit(tx, before, after);
      await tx.announce('settings', 'rules');
    });
  }

  /** Every setting's value in force (or under `overrides`), in its text form. */
  private values(state: ServerState, overrides?: Map<string, string>): Record<string, string> {
    const { defaults } = this.liveRules;
    const rules = overrides ? rulesWith(defaults, Object.fromEntries(overrides)) : this.liveRules.rules;
    return { ...ruleTexts(rules), ...switchTexts(state) };
  }
}
