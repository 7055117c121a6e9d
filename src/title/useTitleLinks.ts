/** The links sheet's state: mode, season, open classes, and the action a quality press picked. */
import { useCallback, useMemo, useState } from 'react';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { showToast } from '../platform/toast';
import { qualityPressOutcome } from './access';
import { groupSerialLinks, groupSingleLinks, isSerial, linkRowOf } from './linkGrouping';
import { linkSourceOf } from './linkSource';
import { sheetOpening, toggleClass, type ExpandedGroups } from './linksSheet';
import type { EpisodeRef, LinkAction, LinksMode, PostDetail, QualityRecord, SubdubGroup } from './types';

/** The plans page's title, as the drawer opens it too. */
export const PLANS_TITLE = 'اشتراک ویژه';

export function useTitleLinks(post: PostDetail | null) {
  const navigation = useAppNavigation();
  const [linksMode, setLinksMode] = useState<LinksMode | null>(null);
  const [selectedSeason, setSelectedSeason] = useState('');
  const [expandedGroups, setExpandedGroups] = useState<ExpandedGroups>({});
  const [linkAction, setLinkAction] = useState<LinkAction | null>(null);

  const linkRow = linkRowOf(post);
  const serial = isSerial(post);
  // Regrouped only when the rows change, not on every render of the page.
  const serialGrouping = useMemo(() => (serial ? groupSerialLinks({ Links: { type: 'serial', linkRow } }) : null), [serial, linkRow]);
  const singleGroups = useMemo(() => (serial || linkRow === undefined ? [] : groupSingleLinks({ Links: { type: '', linkRow } })), [serial, linkRow]);

  const openLinks = useCallback(
    (mode: LinksMode) => {
      const opening = sheetOpening(post, mode);
      if (opening.kind === 'toast') {
        showToast(opening.text, 'short');
        return;
      }
      setSelectedSeason(opening.selectedSeason);
      setExpandedGroups({});
      setLinksMode(opening.mode);
    },
    [post],
  );

  const selectSeason = useCallback((key: string) => {
    setSelectedSeason(key);
    setExpandedGroups({});
  }, []);

  const toggle = useCallback((cls: SubdubGroup) => setExpandedGroups((e) => toggleClass(e, cls, serial)), [serial]);

  const handleQualityPress = useCallback(
    (quality: QualityRecord, mode: LinksMode, episodeLabel: string | null, episode?: EpisodeRef) => {
      const outcome = qualityPressOutcome(quality, mode, episodeLabel, episode);
      if (outcome.kind === 'toast') showToast(outcome.text, 'short');
      else if (outcome.kind === 'action') {
        const source = linkSourceOf(post?.ID, { serial: serialGrouping, single: singleGroups }, quality);
        setLinkAction({ ...outcome.linkAction, source });
      } else {
        showToast(outcome.reason, 'long');
        // Reached from a title, the plans page keeps its header: a way back to the title it came from.
        if (outcome.route === 'VipPage') navigation.navigate('VipPage', { showHeader: true, headerTitle: PLANS_TITLE });
        else navigation.navigate('Auth');
      }
    },
    [navigation, post?.ID, serialGrouping, singleGroups],
  );

  return {
    linksMode,
    closeLinks: useCallback(() => setLinksMode(null), []),
    openLinks,
    serial,
    serialGrouping,
    singleGroups,
    selectedSeason,
    selectSeason,
    expandedGroups,
    toggleClass: toggle,
    linkAction,
    closeAction: useCallback(() => setLinkAction(null), []),
    handleQualityPress,
  };
}
