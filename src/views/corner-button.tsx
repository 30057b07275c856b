import { Icon, type IconName } from './icon';

/**
 * The small button in the top-leading corner of a full-screen game page: a white icon on a dark
 * translucent rounded square, 60×30. The label names it for assistive technology only.
 */
export function CornerButton({
  icon,
  label,
  onClick,
}: {
  icon: IconName;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 60,
        height: 30,
        padding: 0,
        border: 0,
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.45)',
        color: '#fff',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} style={{ fontSize: 20 }} />
    </button>
  );
}
