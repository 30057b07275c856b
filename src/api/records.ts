/*
 * The server's reply records and their decoders, as the app's layers import them. They live in
 * contract/, which the server reads too, so that both sides hold the one definition.
 */
export * from '../../contract/records';
