// The two small pieces every list of page people shows: the person's round picture (or a gendered
// initial) and the coloured state of their consent.
import { useEffect, useState } from 'react';
import { HEADING_FONT, TokenColors, cssColor, useAppServicesOrNull, useAppTheme, type AppTheme } from '../../../kit';
import type { ConsentState } from '../../../data';
import { consentLabel, personInitial } from './person-labels';

/** The design tokens of the theme's brightness. */
export function tokensOf(theme: Pick<AppTheme, 'brightness'>): TokenColors {
  // Any brightness other than "dark" gets the light tokens.
  return theme.brightness === 'dark' ? TokenColors.dark : TokenColors.light;
}

/** Fill, initial and border of an avatar: "f" is female, anything else male. */
export function avatarColors(tokens: TokenColors, gender: string | null | undefined): { fill: number; ink: number; border: number } {
  return gender === 'f'
    ? { fill: tokens.plum, ink: tokens.onPlum, border: tokens.secondary }
    : { fill: tokens.primary, ink: tokens.onPrimary, border: tokens.secondary };
}

/**
 * Turns bytes into an address an `img` can load, or null when there is nothing to show. The
 * address appears one render after the bytes, since it is created in an effect.
 */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An empty array counts as no picture, so an empty server answer ends at the initial instead
    // of a broken image.
    if (bytes === null || bytes.length === 0) {
      setUrl(null);
      return undefined;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    // Each object URL keeps its blob in memory until revoked, so it is released when the bytes
    // change or the component unmounts. The effect compares by identity: an equal but newly built
    // array makes a new URL.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

export interface PersonAvatarProps {
  name: string;
  gender?: string | null;
  personId?: string | null;
  hasPhoto?: boolean;
  /** A picture in memory (a photo just picked) wins over the stored one. */
  photoBytes?: Uint8Array | null;
  /**
   * Outer diameter in CSS pixels, border included because of `border-box`. The initial scales with
   * it: 50 gives a 21px letter (50 × 0.42).
   */
  size: number;
  dataKey?: string;
}

/**
 * Picks between picture and initial: `photoBytes` first, then the stored photo once loaded,
 * otherwise the letter from `name`. The name takes no part in loading, so renaming a person does
 * not fetch again.
 */
export function PersonAvatar({ name, gender = null, personId = null, hasPhoto = false, photoBytes = null, size, dataKey }: PersonAvatarProps) {
  const theme = useAppTheme();
  // Without services in scope nothing is fetched, but a picture in memory still shows.
  const portal = useAppServicesOrNull()?.portal ?? null;
  const [loaded, setLoaded] = useState<Uint8Array | null>(null);
  // Set when the `img` cannot load its address. One flag serves both the picked and the stored
  // photo, so the effect below has to clear it whenever the source changes.
  const [broken, setBroken] = useState(false);
  // All conditions must hold before the server is asked; an empty id counts as no id.
  const wantsStored = photoBytes === null && hasPhoto && personId !== null && personId !== '';
  useEffect(() => {
    // Drops the previous person's photo first, so a card reused for someone else does not keep the
    // old face while the new one loads or if that load fails.
    setLoaded(null);
    setBroken(false);
    if (!wantsStored || portal === null) return undefined;
    // Guards against late answers: if the card moves from p1 to p2 while p1's photo is on its way,
    // the cleanup sets p1's `live` to false and its bytes are discarded.
    let live = true;
    portal.personPhoto(personId).then(
      (bytes) => {
        if (live) setLoaded(bytes);
      },
      () => undefined, // the initial stays
    );
    return () => {
      live = false;
    };
  }, [wantsStored, personId, portal, photoBytes]);
  // `??` gives way only on null, so an empty picked array still hides the stored photo and leads
  // to the initial.
  const url = useObjectUrl(photoBytes ?? loaded);
  const c = avatarColors(tokensOf(theme), gender);
  const picture = url !== null && !broken;
  return (
    <span
      className="person-avatar"
      data-key={dataKey}
      data-photo={picture ? 'shown' : 'initial'}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: `1.5px solid ${cssColor(c.border)}`,
        background: cssColor(c.fill),
        color: cssColor(c.ink),
        fontFamily: HEADING_FONT,
        fontSize: size * 0.42,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture ? (
        <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        personInitial(name)
      )}
    </span>
  );
}

/** The colour of a consent state in a theme. */
export function consentColor(theme: AppTheme, state: ConsentState): number {
  // Every consent state has a case and there is no default, so under strict null checks a newly
  // added state fails to compile here until it gets a colour.
  switch (state) {
    case 'granted':
    case 'grantedNoPhoto':
      return theme.palette.success;
    case 'pending':
      return theme.palette.goldDeep;
    case 'declined':
    case 'withdrawn':
      return theme.palette.danger;
    case 'none':
      return theme.scheme.onSurfaceVariant;
  }
}

export function ConsentPill({ state, gender = null, dataKey }: { state: ConsentState; gender?: string | null; dataKey?: string }) {
  const theme = useAppTheme();
  // Text and background both derive from this one value, so a state's colour is changed in
  // `consentColor` alone.
  const color = consentColor(theme, state);
  return (
    <span
      className="consent-pill"
      data-key={dataKey}
      data-consent={state}
      style={{
        borderRadius: 20,
        padding: '4px 10px',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'nowrap',
        display: 'inline-block',
        color: cssColor(color),
        background: cssColor(color, 0.12),
      }}
    >
      {consentLabel(state, gender)}
    </span>
  );
}
