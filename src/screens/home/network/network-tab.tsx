/*
 * Lists the network members in a paged tab, with earnings that count up from zero the first time a
 * row is shown. The tab owns a set of members already counted and hands it to each row through the
 * render function; a row reads it when it mounts and adds itself afterwards. Paging, error and
 * empty states are left to PagedTab, which gets the fetch, key and render functions from here.
 */
import { useCallback, useEffect, useState } from 'react';
import { SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import type { BoundApi } from '../../../api/bound-api';
import type { NetworkMember } from '../../../api/records';
import { useLocalizations } from '../../../l10n/localizations-context';
import { AnimatedAmount } from '../../../views/animated-amount';
import { ELEVATION } from '../../../views/elevation';
import { formatServerDate } from '../../../../contract/format/format-server-date';
import type { PageReply } from '../../../views/paged-list-controller';
import { PagedTab } from '../paged-list/paged-tab';
import { SkeletonRows } from '../paged-list/skeleton-rows';

/** A member row with a one-line nickname, as most are. */
const MEMBER_ROW_HEIGHT = 117;

const ROW_STYLE = {
  display: 'flex',
  gap: 15,
  alignItems: 'flex-start',
  padding: 15,
  borderRadius: 20,
  background: '#fff',
  boxShadow: ELEVATION[1],
} as const;

/**
 * A member's earnings count up the first time their row is shown in a visit; a row scrolled back
 * into the page shows them as they ended.
 */
function MemberRow({ member, counted }: { member: NetworkMember; counted: WeakSet<NetworkMember> }) {
  const { translate, locale } = useLocalizations();
  // Fixed when the row mounts. The effect below adds the member to the set, so working this out
  // again on a later render would switch the start from 0 to the total in the middle of the count.
  const [startAt] = useState(() => (counted.has(member) ? member.totalEarning : 0));
  useEffect(() => {
    counted.add(member);
  }, [counted, member]);
  return (
    <article style={ROW_STYLE} data-testid="network-member">
      <img src={assetUrl(ASSETS.images.iconUser)} alt="" width={24} height={24} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3, color: '#4d4d4d' }}
      >
        {/* A nickname keeps its own direction, whatever the language around it. */}
        <strong style={{ fontSize: 16 }}>
          <bdi>{member.nickname}</bdi>
        </strong>
        <span style={{ fontSize: 15 }}>
          {`${translate('today_earnings_from')} `}
          <bdi>{member.nickname}</bdi>
        </span>
        <AnimatedAmount
          value={member.totalEarning}
          startAt={startAt}
          decimals={0}
          locale={locale}
          style={{ fontFamily: 'Manrope', fontWeight: 700, fontSize: 18, color: SharedColors.gemsBlue }}
        />
        <span
          style={{ fontSize: 14, color: '#666', whiteSpace: 'pre-wrap' }}
        >{`${translate('refer_at')} ${formatServerDate(member.creationDatetime, locale)}`}</span>
      </div>
    </article>
  );
}

/**
 * Renames members to items, the shape the paged list expects, and passes a failure on through
 * response and error without throwing.
 */
const fetchMembers = async (api: BoundApi, offset: number): Promise<PageReply<NetworkMember>> => {
  const reply = await api.getMyNetwork(offset);
  return { response: reply.response, error: reply.error, items: reply.members };
};

const memberKey = (member: NetworkMember) => member.id;

/** The members the signed-in user referred, page by page. */
export function NetworkTab() {
  // Lives as long as the tab is mounted, which is what one visit means here. Members are held by
  // object identity, so a member fetched again is a new object and counts up again.
  const [counted] = useState(() => new WeakSet<NetworkMember>());
  // Must stay the same function between renders: the paged rows memoize their content on it, and a
  // new one would draw them all again.
  const renderMember = useCallback(
    (member: NetworkMember) => <MemberRow member={member} counted={counted} />,
    [counted],
  );
  return (
    <PagedTab
      titleKey="nav_my_network"
      emptyKey="no_network"
      skeleton={<SkeletonRows bars={4} />}
      fetchPage={fetchMembers}
      itemKey={memberKey}
      renderItem={renderMember}
      estimatedRowHeight={MEMBER_ROW_HEIGHT}
    />
  );
}
