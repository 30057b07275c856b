import {
  ENDPOINTS,
  OPERATION_NAMES,
  type OperationName,
  type ParamSpec,
  type ParamSpecsOf,
  type ParamValue,
  type ParamsOf,
} from '../../contract/endpoints';

/*
 * The operations of the table as named functions (`getHome(...)`), with their parameters as
 * arguments one by one, in the table's order. The repository and the bound API each offer one
 * such function per operation, made from the table here; below them is one generic call.
 */

/** The operations whose callers hand their parameters as one record, the registration form. */
export type FormOperation = 'signUp';

const FORM_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'signUp',
] satisfies FormOperation[]);

/** The values of the parameters `Ps`, in order, leaving out those named in `Skip`. */
type Positional<Ps extends readonly ParamSpec[], Skip extends string> = Ps extends readonly [
  infer Head extends ParamSpec,
  ...infer Tail extends readonly ParamSpec[],
]
  ? Head['name'] extends Skip
    ? Positional<Tail, Skip>
    : [ParamValue<Head>, ...Positional<Tail, Skip>]
  : [];

/** The arguments of `N` for a caller whose layer below fills in the parameters named `Skip`. */
export type ArgumentsOf<N extends OperationName, Skip extends string> = N extends FormOperation
  ? [form: Omit<ParamsOf<N>, Skip>]
  : Positional<ParamSpecsOf<N>, Skip>;

/** Parameters by name, as the named functions pass them on. */
export type LooseParams = Readonly<Record<string, string | number | undefined>>;

/** The parameters a caller hands one by one for `name`, in order, when those of `skip` are filled in below. */
function argumentNames(name: OperationName, skip: readonly string[]): string[] {
  return ENDPOINTS[name].params.map((spec) => spec.name).filter((param) => !skip.includes(param));
}

/** The parameters, by name, that `args` (the `ArgumentsOf<name, skip>`) hold. */
export function paramsOfArguments(
  name: OperationName,
  skip: readonly string[],
  args: readonly unknown[],
): LooseParams {
  if (FORM_OPERATIONS.has(name)) return args[0] as LooseParams;
  const names = argumentNames(name, skip);
  return Object.fromEntries(names.map((param, index) => [param, args[index] as string | number | undefined]));
}

/** `params` as the arguments `ArgumentsOf<name, skip>`. */
export function argumentsOfParams(
  name: OperationName,
  skip: readonly string[],
  params: LooseParams,
): unknown[] {
  if (FORM_OPERATIONS.has(name)) return [params];
  return argumentNames(name, skip).map((param) => params[param]);
}

/**
 * `params` as the parameters of `N`. Only for parameters that the table's names and a caller's
 * typed arguments produced: nothing here checks them.
 */
export function asParamsOf<N extends OperationName>(_name: N, params: LooseParams): ParamsOf<N> {
  return params as ParamsOf<N>;
}

/**
 * One function per operation, each made by `make` for its name: `Operations` is the mapped type
 * that gives each its arguments and reply, which `make` must honour.
 */
export function namedOperations<Operations extends Record<OperationName, unknown>>(
  make: (name: OperationName) => (...args: never[]) => Promise<unknown>,
): Operations {
  return Object.fromEntries(OPERATION_NAMES.map((name) => [name, make(name)])) as Operations;
}

/** Calls the function of `operations` named `name`, as it is at the moment of the call. */
export function callNamed(
  operations: Readonly<Record<OperationName, unknown>>,
  name: OperationName,
  args: readonly unknown[],
): Promise<unknown> {
  const operation = operations[name] as (...args: readonly unknown[]) => Promise<unknown>;
  return operation.call(operations, ...args);
}
