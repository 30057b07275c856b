/** The address of the app's 192-pixel install icon, which the build draws and names by its content. */
declare const __NOTIFICATION_ICON__: string;
