// The phone's photo grid for a gallery analysis: the albums, their pictures four to a row and a
// page at a time, one tap picks. With limited photo access the delegate's overlay comes first and
// offers the system settings or the pictures already shared.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { Nav, ZERoziva } from 'qzbase';
import {
  Text,
  coveredPageProps,
  modalLayerProps,
  useCoveredPage,
  useModalLayer,
  usePageTitle,
} from 'qzbase/ui';
import type { GalleryAlbum, GalleryAsset } from '../../../platform/gallery_picker_types';
import { QzSemanticsWidget } from '../../../utils/qz_semantics_widget';
import { tr } from '../../../../generated/translations';
import {
  GALLERY_GRID_COLUMNS,
  GALLERY_PAGE_SIZE,
  GalleryLibraryPickerRequests,
  type GalleryAnalysisPickerDelegate,
} from '../utils/gallery_analysis_picker';
import { AppBarPage } from '../../common/views/app_bar_page';
import { GalleryIcon } from './gallery_icons';

/** The delegate's limited-access overlay, first in the reading order. */
const LimitedAccessOverlay = observer(function LimitedAccessOverlay({
  delegate,
}: {
  delegate: GalleryAnalysisPickerDelegate;
}) {
  // The card is a component of its own so that its modal hook is mounted only while the overlay is
  // open; returning null here unmounts it, and the hold on the focus ends with it.
  if (!delegate.isOverlayShown) return null;
  return <LimitedAccessCard delegate={delegate} />;
});

/**
 * The open overlay: focus is held in it until one of its two choices is made; Escape and the
 * system back take the milder one, the pictures already shared.
 */
function LimitedAccessCard({ delegate }: { delegate: GalleryAnalysisPickerDelegate }) {
  const overlayRef = useRef<View>(null);
  useModalLayer(overlayRef, { onClose: () => delegate.continueWithLimitedAccess() });
  return (
    <View
      ref={overlayRef}
      style={styles.overlay}
      {...modalLayerProps}
      aria-label={tr('gallery_limitedTitle')}
    >
      <ScrollView contentContainerStyle={styles.overlayScroll}>
        <View style={styles.card}>
          <Text role="heading" aria-level={2} style={styles.cardTitle}>
            {tr('gallery_limitedTitle')}
          </Text>
          <Text style={styles.cardText}>{tr('gallery_limitedText')}</Text>
          <QzSemanticsWidget
            label={tr('gallery_openSettings')}
            onTap={() => void delegate.openSystemSettings()}
            style={styles.settings}
          >
            <Text style={styles.settingsText}>{tr('gallery_openSettings')}</Text>
          </QzSemanticsWidget>
          <QzSemanticsWidget
            label={tr('gallery_continueLimited')}
            onTap={() => delegate.continueWithLimitedAccess()}
            style={styles.limited}
          >
            <Text style={styles.limitedText}>{tr('gallery_continueLimited')}</Text>
          </QzSemanticsWidget>
        </View>
      </ScrollView>
    </View>
  );
}

/** The grid and its bars, out of reach while the overlay covers them. */
const BeneathOverlay = observer(function BeneathOverlay({
  delegate,
  children,
}: {
  delegate: GalleryAnalysisPickerDelegate;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);
  // The same flag decides whether the overlay is drawn, so the grid is closed off and released
  // together with it. The overlay is a sibling of this wrapper, not a child; inside it, the
  // overlay would be made inert along with the grid.
  const covered = delegate.isOverlayShown;
  useCoveredPage(ref, covered);
  return (
    <View ref={ref} style={styles.fill} {...coveredPageProps(covered)}>
      {children}
    </View>
  );
});

/**
 * Loads in steps: mounting calls reload, which fetches the albums and then the first page of one
 * of them; tapping an album starts that album from its first page; reaching the end of the list
 * fetches the next one. A tap on a photo is only reported through onPicked, and closing is left to
 * the caller.
 */
export function GalleryPickerGrid({
  delegate,
  onPicked,
  onClose,
}: {
  delegate: GalleryAnalysisPickerDelegate;
  onPicked: (asset: GalleryAsset) => void;
  onClose: () => void;
}) {
  const { width } = useWindowDimensions();
  const [albums, setAlbums] = useState<readonly GalleryAlbum[]>([]);
  const [albumId, setAlbumId] = useState<string | null>(null);
  const [assets, setAssets] = useState<readonly GalleryAsset[]>([]);
  // The cursor for the following page. Null means there is none to ask for, either because no page
  // has arrived yet or because the last one has. It is a ref since nothing drawn depends on it.
  const next = useRef<string | null>(null);
  // Counts the fresh starts of the list, raised by each reload and each album tap, so that a late
  // answer can be told from a current one.
  const generation = useRef(0);
  const picker = delegate.picker;

  const loadPage = useCallback(
    async (album: string, after: string | null) => {
      // Remembers which start this request belongs to. If album A is requested under generation 1
      // and a tap on B raises it to 2, A's late answer finds 1 against 2 and is dropped; otherwise
      // A's photos would appear under B.
      const mine = generation.current;
      try {
        const page = await picker.assets(album, after, GALLERY_PAGE_SIZE);
        if (mine !== generation.current) return;
        next.current = page.next;
        // Without a cursor the page replaces the list; with one it is appended. The updater form
        // appends to the list as it is when the answer arrives, not as it was when the request was
        // made.
        setAssets((shown) => (after === null ? page.assets : [...shown, ...page.assets]));
      } catch (e) {
        // A failed page is only logged. The cursor and the photos already shown stay as they were,
        // so reaching the end again can ask for the same page.
        ZERoziva.w('相册图片加载失败: ' + (e instanceof Error ? e.message : String(e)));
      }
    },
    [picker],
  );

  const reload = useCallback(async () => {
    // Raised before the albums are awaited, so pages still on their way from before the reload are
    // already out of date.
    generation.current++;
    try {
      const list = await picker.albums();
      setAlbums(list);
      // A reload keeps the album the user is in; on the first load nothing is selected yet and the
      // first of the list is taken. The optional access covers a list without albums.
      const first = albumId ?? list[0]?.id ?? '';
      setAlbumId(first);
      // The id is passed on directly because the albumId state just set is not visible in this
      // closure until the next render.
      await loadPage(first, null);
    } catch (e) {
      ZERoziva.w('相册加载失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  }, [albumId, loadPage, picker]);

  // reload is a new function whenever albumId changes, while the delegate holds on to one page
  // object. Going through this ref lets that object reach the latest reload; a captured first
  // version would still see no selected album and jump back to the first one.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const page = useMemo(() => ({ isMounted: true, reload: () => void reloadRef.current() }), []);
  // isMounted is set again here because the same page object is reused if the effect runs a second
  // time, after a cleanup has set it to false. Depending on reload instead of the stable page
  // would dispose and initialise the delegate at every change of album.
  useEffect(() => {
    page.isMounted = true;
    delegate.initState(page);
    page.reload();
    return () => {
      // Cleared before dispose, so the delegate already finds the page marked as gone while it
      // shuts down.
      page.isMounted = false;
      delegate.dispose();
    };
  }, [delegate, page]);

  // Rounded down so that a full row never exceeds the screen. With four columns, a width of 375
  // gives 93 a tile, 372 in all, and 3 points stay free.
  const size = Math.floor(width / GALLERY_GRID_COLUMNS);
  return (
    // The whole page is its main landmark: the title bar's heading is read as part of it.
    <SafeAreaView role="main" style={styles.page}>
      <LimitedAccessOverlay delegate={delegate} />
      <BeneathOverlay delegate={delegate}>
        <View style={styles.bar}>
          <QzSemanticsWidget label={tr('gallery_pickerClose')} onTap={onClose} style={styles.close}>
            <GalleryIcon name="close" size={26} />
          </QzSemanticsWidget>
          <Text role="heading" aria-level={1} style={styles.title}>
            {tr('gallery_pickerTitle')}
          </Text>
          <View style={styles.close} />
        </View>
        <ScrollView horizontal contentContainerStyle={styles.albums}>
          {albums.map((album) => (
            <QzSemanticsWidget
              key={album.id}
              label={tr('gallery_pickerAlbum', { name: delegate.albumName(album.name) })}
              selected={album.id === albumId}
              onTap={() => {
                // Must come before loadPage, which reads the generation as soon as it is called;
                // raised afterwards, it would make the new album's own page look out of date and
                // be dropped.
                generation.current++;
                setAlbumId(album.id);
                void loadPage(album.id, null);
              }}
              style={[styles.album, album.id === albumId && styles.albumSelected]}
            >
              <Text style={[styles.albumText, album.id === albumId && styles.albumTextSelected]}>
                {delegate.albumName(album.name)}
              </Text>
            </QzSemanticsWidget>
          ))}
        </ScrollView>
        <View style={styles.fill}>
          <FlatList
            data={assets}
            numColumns={GALLERY_GRID_COLUMNS}
            keyExtractor={(a) => a.id}
            ListEmptyComponent={<Text style={styles.empty}>{tr('gallery_pickerEmpty')}</Text>}
            onEndReached={() => {
              // Does nothing before the first page has arrived, nor after the last one, when the
              // cursor is null.
              if (next.current !== null && albumId !== null) void loadPage(albumId, next.current);
            }}
            renderItem={({ item, index }) => (
              <QzSemanticsWidget
                label={tr('gallery_pickerPhoto', { index: index + 1 })}
                onTap={() => onPicked(item)}
                style={{ width: size, height: size, padding: 1 }}
              >
                <Image source={{ uri: item.uri }} style={styles.fill} resizeMode="cover" />
              </QzSemanticsWidget>
            )}
          />
        </View>
      </BeneathOverlay>
    </SafeAreaView>
  );
}

/** The route's page: the pending request's delegate; the choice is handed back before the page closes. */
export function GalleryPickerPage() {
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  usePageTitle(tr('gallery_pickerTitle'));
  const request = GalleryLibraryPickerRequests.pending;
  // Opened by its address (or after its request was answered): nothing to pick, said so, and the
  // way back.
  if (request === null) {
    return (
      <AppBarPage title={tr('gallery_pickerTitle')}>
        <Text style={styles.nothing}>{tr('galleryPicker_nothingToPick')}</Text>
      </AppBarPage>
    );
  }
  // The single way out for both a pick and a close: a pick hands back a list of one, closing hands
  // back null. Going back comes last, so the requester has its answer before the grid unmounts and
  // disposes the delegate.
  const finish = (chosen: readonly GalleryAsset[] | null) => {
    // Clears the slot only if it still holds this request; a newer one that has taken its place is
    // left waiting for its own answer.
    if (GalleryLibraryPickerRequests.pending === request) GalleryLibraryPickerRequests.pending = null;
    request.done(chosen);
    Nav.back();
  };
  return (
    <GalleryPickerGrid
      delegate={request.delegate}
      onPicked={(asset) => finish([asset])}
      onClose={() => finish(null)}
    />
  );
}

/**
 * The overlay needs its zIndex because it comes before the grid in the tree, for the reading
 * order, and would otherwise be painted beneath it. The close style is also used for an empty box
 * at the right of the title bar, 48 wide like the button at the left, which keeps the title
 * centred. overlayScroll grows to the full height, so a short card sits in the middle and a tall
 * one can be scrolled.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1E1E1E' },
  fill: { flex: 1 },
  bar: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  albums: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  album: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#333333',
  },
  albumSelected: { backgroundColor: '#FFFFFF' },
  albumText: { color: '#FFFFFF', fontSize: 15 },
  albumTextSelected: { color: '#000000' },
  empty: { color: '#FFFFFF', fontSize: 16, padding: 24, textAlign: 'center' },
  nothing: { color: '#333333', fontSize: 16, lineHeight: 24, padding: 24 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  overlayScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 12 },
  cardTitle: { fontSize: 18, color: '#000000', textAlign: 'center' },
  cardText: { fontSize: 15, color: '#333333' },
  settings: {
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: '#1F6FEB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsText: { color: '#FFFFFF', fontSize: 16 },
  limited: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  limitedText: { color: '#1F6FEB', fontSize: 15 },
});
