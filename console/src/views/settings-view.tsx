/*
 * Shows the reward settings as one form, with the history of changes below it. The parent holds
 * the query and the saved flag; the form holds the typed values and the server's refusals, and
 * starts afresh whenever the query has a newer reply. On submit only the changed values are
 * checked and sent. A refusal comes back as an error whose body names the settings, and those
 * messages are then shown at their fields.
 */
import { useState, type FormEvent } from 'react';
import type { SettingsInvalidError, SettingsReply } from '../../../contract/console';
import { ConsoleApiError } from '../api/client';
import { useSaveSettings, useSettings } from '../api/queries';
import { useCan } from '../app/operator-context';
import { settingValueProblem } from '../rules/amounts';
import { formatTime } from '../rules/format';
import { Problem } from '../ui/problem';

export function SettingsView() {
  const settings = useSettings();
  // Kept here: a save gives the form new values, and so a new form.
  const [saved, setSaved] = useState(false);
  return (
    <>
      <h1>Settings</h1>
      <Problem error={settings.error} />
      {/* A new form for every reply, so that its fields start from what rules now. */}
      {settings.data && (
        <SettingsForm key={settings.dataUpdatedAt} reply={settings.data} saved={saved} onSaved={setSaved} />
      )}
    </>
  );
}

interface SettingsFormProps {
  /**
   * The baseline: a value counts as changed when it differs from the one in here.
   */
  reply: SettingsReply;
  saved: boolean;
  /**
   * Sets the parent's flag, which outlives the form that calls it.
   */
  onSaved: (saved: boolean) => void;
}

function SettingsForm({ reply, saved, onSaved }: SettingsFormProps) {
  const canChange = useCan('changeSettings');
  const save = useSaveSettings();
  // The initializer runs once per mount, so a new `reply` alone would not reset the fields; the
  // parent's `key` does that by mounting a new form.
  const [values, setValues] = useState(() =>
    Object.fromEntries(reply.settings.map((s) => [s.name, s.value])),
  );
  // What the server said of each value it refused, until that value is typed again.
  const [refused, setRefused] = useState<SettingsInvalidError['invalid']>({});
  // The server's refusal goes before the local rule, since it may reject what the local rule lets
  // pass. Problems are worked out for unchanged settings too, but those are neither shown nor able
  // to block a save.
  const problems = Object.fromEntries(
    reply.settings.map((s) => [s.name, refused[s.name] ?? settingValueProblem(s.kind, values[s.name] ?? '')]),
  );
  // Compares the text as typed: with `5` stored, `5 ` counts as changed and is sent as `5`.
  const changed = reply.settings.filter((s) => values[s.name] !== s.value);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Takes the old success message away even when the check below stops the save.
    onSaved(false);
    // Looks at changed settings only, so a stored value that fails the local rule does not keep
    // the others from being saved.
    if (changed.some((s) => problems[s.name])) return;
    try {
      await save.mutateAsync(Object.fromEntries(changed.map((s) => [s.name, (values[s.name] ?? '').trim()])));
      onSaved(true);
    } catch (error) {
      // Other errors, such as a failed connection, carry no list of refusals; `save.error` still
      // shows them below the fields.
      const invalid = error instanceof ConsoleApiError ? error.body.invalid : undefined;
      // The null check is needed because `typeof null` is also `object`.
      if (typeof invalid === 'object' && invalid !== null)
        setRefused(invalid as SettingsInvalidError['invalid']);
    }
  };

  // `noValidate` turns the browser's own checks off and leaves them to `problems`. The fieldset is
  // disabled during a save, so the values cannot move away from what was sent.
  return (
    <>
      <form onSubmit={(event) => void submit(event)} noValidate>
        {!canChange && <p className="note">Only an owner can change settings; you can read them.</p>}
        <fieldset disabled={!canChange || save.isPending} className="settings">
          <legend className="visually-hidden">Reward settings</legend>
          {reply.settings.map((setting) => {
            const id = `setting-${setting.name}`;
            // Null until the value differs from the stored one, so an untouched field shows no
            // complaint.
            const problem = values[setting.name] !== setting.value ? problems[setting.name] : null;
            const value = values[setting.name] ?? '';
            // Typing drops the refusal of this setting alone, which puts it back under the local
            // rule; refusals of other settings stay.
            const set = (next: string) => {
              setValues((now) => ({ ...now, [setting.name]: next }));
              setRefused(({ [setting.name]: _gone, ...others }) => others);
            };
            return (
              <div key={setting.name} className="setting">
                <label htmlFor={id}>{setting.name}</label>
                {setting.kind === 'flag' ? (
                  <select
                    id={id}
                    value={value}
                    onChange={(event) => set(event.target.value)}
                    aria-describedby={`${id}-help`}
                  >
                    <option value="true">true</option>
                    <option value="false">false</option>
                  </select>
                ) : (
                  <input
                    id={id}
                    value={value}
                    onChange={(event) => set(event.target.value)}
                    aria-invalid={problem ? true : undefined}
                    aria-describedby={`${id}-help`}
                    inputMode={
                      setting.kind === 'integer' || setting.kind === 'decimal' ? 'decimal' : undefined
                    }
                  />
                )}
                <p id={`${id}-help`} className="help">
                  {problem ? <strong className="problem-text">{problem} </strong> : null}
                  {setting.help} Default: {setting.defaultValue || '(empty)'}; empty gives it back.
                </p>
              </div>
            );
          })}
        </fieldset>
        <Problem error={save.error} />
        {saved && !save.isPending && <p role="status">Saved. Every instance uses the new values now.</p>}
        <button
          type="submit"
          className="primary"
          disabled={!canChange || save.isPending || changed.length === 0}
        >
          Save
        </button>
      </form>
      <h2>Changes</h2>
      <table className="table">
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Operator</th>
            <th scope="col">Setting</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {reply.history.map((change, index) => (
            <tr key={`${change.at}-${change.name}-${index}`}>
              <td>{formatTime(change.at)}</td>
              <td>{change.operatorEmail}</td>
              <td>{change.name}</td>
              <td>{change.before}</td>
              <td>{change.after}</td>
            </tr>
          ))}
          {reply.history.length === 0 && (
            <tr>
              <td colSpan={5}>No operator has changed a setting yet.</td>
            </tr>
          )}
        </tbody>
      </table>
    </>
  );
}
