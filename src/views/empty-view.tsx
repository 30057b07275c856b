/*
 * Shows a picture and the caller's message in a card when a list has nothing to display. The empty
 * `alt` marks the picture as decoration, and long unbroken words may wrap anywhere.
 */
import { SharedColors } from '../foundation/app-colors';
import { StateCard } from './state-card';
import { STATE_PICTURES } from './state-pictures';

/** A list came back empty. */
export function EmptyView({ message }: { message: string }) {
  return (
    <StateCard padding="10px 20px">
      <img src={STATE_PICTURES.noData} alt="" width={80} height={80} style={{ objectFit: 'contain' }} />
      <div style={{ height: 5 }} />
      <p
        style={{
          margin: 0,
          color: SharedColors.mutedGrey,
          fontSize: 18,
          fontWeight: 400,
          letterSpacing: 0.5,
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </p>
    </StateCard>
  );
}
