export interface ShareContent {
  text: string;
  subject?: string;
}

/** The platform share sheet; completes when the sheet has gone, whatever the user did in it. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}
