/*
 * Lets a person pick one country from the server's list and gives the pick back as the route
 * closes. The typed query feeds both the request and the local filter: a change asks for the
 * countries again, and the reply, once ready, is narrowed by filterCountries before the rows are
 * drawn. Both ways of leaving without a tap on a row, the title bar's arrow and the back action,
 * hand back the country that came in.
 */
import { useState, type CSSProperties } from 'react';
import type { Country } from '../../api/records';
import { useApi } from '../../api/api-context';
import { AppColors } from '../../foundation/app-colors';
import { useBackHandler, useCloseRoute } from '../../foundation/navigation';
import { useLocalizations } from '../../l10n/localizations-context';
import { useContentState } from '../../views/content-state';
import { ELEVATION } from '../../views/elevation';
import { EmptyView } from '../../views/empty-view';
import { ErrorView } from '../../views/error-view';
import { RemoteImage } from '../../views/remote-image';
import { Shimmer, ShimmerShape } from '../../views/shimmer';
import { filterCountries } from './country-filter';
import { TitleBar } from '../../views/title-bar';
import './country-picker-screen.css';

export interface CountryPickerScreenProps {
  /** The country chosen so far, framed in the list and given back when the person leaves. */
  selected: Country | null;
}

/** The server's countries, searched on the device; a tap picks one and closes the screen. */
export function CountryPickerScreen({ selected }: CountryPickerScreenProps) {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  const api = useApi();
  const [query, setQuery] = useState('');
  // Every change of the search asks again; the newest reply is the one shown.
  const { state } = useContentState(() => api.getCountries(), [api, query]);

  // Null stays null here, and a country chosen earlier is returned unchanged, so leaving never
  // clears the choice.
  const leave = () => close(selected);
  // Back goes through leave, so that it hands over the same value as the arrow in the title bar.
  useBackHandler(() => {
    leave();
    return false;
  });

  let list;
  // Only the area below the search box depends on the state. The input stays mounted, with its
  // text and focus, while a new request is waiting or has failed.
  switch (state.kind) {
    case 'waiting':
      list = <CountryPlaceholder />;
      break;
    case 'failed':
      list = <ErrorView message={state.message} />;
      break;
    case 'refused':
      list = <ErrorView message={state.error} />;
      break;
    case 'ready': {
      // A reply without a list is filtered to an empty one and so ends in the empty view, not in
      // an error. The code serves as row key and decides the frame, so it has to be unique in the
      // list.
      const countries = filterCountries(state.reply.countries, query);
      list =
        countries.length === 0 ? (
          <div className="country-scroll">
            <EmptyView message={translate('no_country_search')} />
          </div>
        ) : (
          <ul className="country-scroll country-list">
            {countries.map((country) => (
              <li key={country.code}>
                <CountryRow
                  country={country}
                  framed={selected !== null && country.code === selected.code}
                  onPick={() => close(country)}
                />
              </li>
            ))}
          </ul>
        );
    }
  }

  return (
    <div className="country-picker" style={{ background: AppColors.pageBackground }}>
      <TitleBar
        title={translate('select_country')}
        onBack={leave}
        titleStyle={{ fontSize: 16, fontWeight: 600, color: AppColors.textDark }}
      />
      <div className="country-search" style={{ boxShadow: ELEVATION[1] }}>
        <input
          type="search"
          aria-label={translate('hint_search')}
          placeholder={translate('hint_search')}
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{ color: AppColors.textDark }}
        />
      </div>
      <div className="country-area">{list}</div>
    </div>
  );
}

function CountryRow({ country, framed, onPick }: { country: Country; framed: boolean; onPick(): void }) {
  // Without a frame no inline colour is set, and the border is left to the style sheet.
  const frame: CSSProperties = framed ? { borderColor: AppColors.primaryColor } : {};
  return (
    <button
      type="button"
      className="country-row"
      data-selected={framed ? 'true' : undefined}
      style={frame}
      onClick={onPick}
    >
      <RemoteImage url={country.image} width={45} height={45} />
      <span className="country-title" style={{ color: AppColors.textDark }}>
        {country.title}
      </span>
    </button>
  );
}

/**
 * Ten grey rows ask for 10 * 65 + 9 * 10 + 2 * 15 = 770 pixels in height; what does not fit is cut
 * off instead of scrolling.
 */
function CountryPlaceholder() {
  return (
    <Shimmer style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10, overflow: 'hidden' }}>
      {Array.from({ length: 10 }, (_, i) => (
        <ShimmerShape key={i} height={65} radius={20} />
      ))}
    </Shimmer>
  );
}
