import { createContext, useContext } from 'react';
import type { OperatorView } from '../../../contract/console';
import { can, type Ability } from '../rules/roles';

export const OperatorContext = createContext<OperatorView | null>(null);

/** The signed-in operator; only under the shell, which shows nothing until the session is known. */
export function useOperator(): OperatorView {
  const operator = useContext(OperatorContext);
  if (!operator) throw new Error('useOperator outside the signed-in shell');
  return operator;
}

export function useCan(ability: Ability): boolean {
  return can(useOperator().role, ability);
}
