/*
 * Lets the user pick a point on a map around a given centre and radius, has that point validated,
 * and then leads on to the test itself. The device position, the chosen point and the loading and
 * validating flags live in the jotai store, shared with the action functions, while the open
 * dialog is local state. Locating fills the store, taps and marker drags overwrite the chosen
 * point, and the bottom button either starts the validation or explains that the point lies
 * outside the area. The actions know nothing of the view: they receive callbacks for opening
 * sheets, showing messages and navigating. Sheets return their outcome as a promise, which chains
 * the success sheet to the IMEI question and the test page.
 */
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import type {
  LatLngTuple,
  LeafletEvent,
  LeafletMouseEvent,
  Map as LeafletMap,
  Marker,
} from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, useMapEvents } from 'react-leaflet';
import { TokenManager } from '../../../core/auth/token_manager';
import {
  useNavigation,
  useSystemBackHandler,
} from '../../../core/presentation/router/navigation_stack';
import type { LocationSelectionParams } from '../../../core/presentation/router/route_query';
import { AppErrorBoundary } from '../../../core/presentation/widgets/app_error_boundary';
import { HtmlMarker, MapTileLayer } from '../../../core/presentation/widgets/map_view';
import { useSnackBar } from '../../../core/presentation/widgets/snack_bar_messenger';
import { PageTitleBar, SCREEN_HEIGHT } from '../../core/presentation/widgets/page_scaffold';
import { coreServiceProvider } from '../../core/application/core_service_providers';
import { getHaptics } from '../../../platform/haptics';
import { getLocation } from '../../../platform/location';
import { getSecureStorage } from '../../../platform/secure_storage';
import { GREY_300, NEAR_BLACK } from '../../../theme/brand_colors';
import { RtlScope } from '../../../theme/rtl_scope';
import { useMountScope } from '../../../core/presentation/hooks/use_mount_scope';
import { ImeiInputModal } from '../../walk_test/presentation/widgets/imei_input_modal';
import {
  CircleLayer,
  LeafletMapController,
  type CircleMarker,
} from './widgets/location_circle_layer';
import {
  getCurrentLocation,
  reportGpsIssue,
  setChosenPoint,
  startTest,
  validateAndContinue,
  type ValidationDeps,
} from './logic/location_selection_actions';
import { LocationDialogView, type LocationDialog } from './widgets/location_selection_dialogs';
import { ConflictSheet, OutOfAreaSheet, SuccessSheet } from './widgets/location_selection_sheets';
import {
  calculateDistance,
  currentLocationProvider,
  FALLBACK_POSITION,
  isLoadingLocationProvider,
  isLocationWithinArea,
  isValidatingLocationProvider,
  userMarkerLocationProvider,
  type LatLng,
} from './logic/location_selection_state';
import {
  bottomButtonState,
  CentreMarkerView,
  ChosenMarkerView,
  DistanceChip,
  LoadingOverlay,
  LocationBottomButton,
  MapButtons,
  StatusCard,
} from './widgets/location_selection_widgets';
import { useSheetHost } from './widgets/location_sheet_host';
import { routes } from '../../../core/presentation/router/routes';

export const LOCATION_SELECTION_TITLE = 'ثبت موقعیت روی نقشه';

const MAP_ZOOM = 18;
const CENTRE_ZOOM = 16;
const MIN_ZOOM = 10;
const MAX_ZOOM = 20;
/**
 * One level below MAX_ZOOM: at zoom 20 the level 19 tiles are enlarged, since no tiles are
 * requested beyond this level.
 */
const MAX_TILE_ZOOM = 19;
const AREA_YELLOW = { red: 255, green: 203, blue: 5 } as const;

/** Taps on the map choose the point. */
function MapTaps({ onTap }: { onTap: (point: LatLng) => void }) {
  // useMapEvents takes the map from the context of MapContainer, so this has to be a component
  // rendered inside it, even though it draws nothing.
  useMapEvents({
    click: (event: LeafletMouseEvent) =>
      onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  });
  return null;
}

/** The subscriber confirms on a map, inside the test area, where the walk test is run. */
export function LocationSelectionPage(params: LocationSelectionParams) {
  const { testType, testId, centerLat, centerLng, radiusMeters, serviceTypeId, walkTestStatusId } =
    params;
  const store = useStore();
  const navigation = useNavigation();
  const core = useAtomValue(coreServiceProvider);
  const current = useAtomValue(currentLocationProvider);
  const chosen = useAtomValue(userMarkerLocationProvider);
  const loading = useAtomValue(isLoadingLocationProvider);
  const validating = useAtomValue(isValidatingLocationProvider);
  const { isMounted } = useMountScope();
  const messenger = useSnackBar();

  const root = useRef<HTMLDivElement>(null);
  // Reads the ref at the time of the call, because the element does not exist during the first
  // render. The stable identity keeps the sheet host and the dialog from getting a new function
  // each time.
  const container = useCallback(() => root.current, []);
  const sheets = useSheetHost(container);
  const [dialog, setDialog] = useState<LocationDialog | null>(null);
  const map = useRef<LeafletMap | null>(null);
  // Created once for the life of the page. It is given the ref and not the map, since the map is
  // only there after mounting.
  const [controller] = useState(() => new LeafletMapController(map));

  const centre = useMemo<LatLng>(
    () => ({ latitude: centerLat, longitude: centerLng }),
    [centerLat, centerLng],
  );
  // MapContainer uses its centre only when the map is created; later moves go through setView, as
  // the centre button does with this same tuple.
  const initialCentre = useMemo<LatLngTuple>(() => [centerLat, centerLng], [centerLat, centerLng]);
  // Memoised because the page renders again on each step of a marker drag, while the area itself
  // has not changed.
  const circles = useMemo<readonly CircleMarker[]>(
    () => [
      {
        point: centre,
        radius: radiusMeters,
        useRadiusInMeter: true,
        color: { ...AREA_YELLOW, alpha: 0.2 },
        borderColor: { ...AREA_YELLOW, alpha: 1 },
        borderStrokeWidth: 3,
        mapController: controller,
      },
    ],
    [centre, radiusMeters, controller],
  );

  // Worked out anew on each render, so the marker, the status card and the button agree on the
  // same answer. No chosen point counts as not inside.
  const inside = chosen !== null && isLocationWithinArea(chosen, centre, radiusMeters);

  // isMounted lets the action drop a fix that arrives after the page has closed. A new identity of
  // this callback would run the effect below again and ask for another fix.
  const locate = useCallback(
    () =>
      getCurrentLocation({
        store,
        location: getLocation(),
        isMounted,
        showServiceDialog: () => setDialog('service'),
        showPermissionDialog: () => setDialog('permission'),
      }),
    [store, isMounted],
  );

  useEffect(() => {
    void locate();
  }, [locate]);

  // A known fix, or else the fallback, stands in for a point not chosen yet.
  useEffect(() => {
    requestAnimationFrame(() =>
      queueMicrotask(() => {
        // The chosen point is read from the store at the moment this runs, not when it was
        // scheduled, so a tap made in between is kept.
        if (store.get(userMarkerLocationProvider) !== null) return;
        // A known position wins. Without one, the fallback is used only if that render was not
        // loading; otherwise the effect runs again when loading or the position changes.
        if (current !== null) store.set(userMarkerLocationProvider, current);
        else if (!loading) store.set(userMarkerLocationProvider, FALLBACK_POSITION);
      }),
    );
  }, [store, current, loading]);

  useSystemBackHandler(() => {
    // The dialog takes the back press before the sheets do. Without a dialog, the sheet host's own
    // answer tells whether the press was used up.
    if (dialog !== null) {
      setDialog(null);
      return true;
    }
    return sheets.closeTop();
  });

  const goToRequests = useCallback(() => navigation.go(routes.requests.to()), [navigation]);

  // A function and not an object, because it names the two sheet openers declared further down. It
  // may be called only after the render has passed them, as the event handlers do; calling it
  // right here would throw.
  const validationDeps = (): ValidationDeps => ({
    store,
    core,
    testId,
    walkTestStatusId,
    isMounted,
    openSuccessSheet,
    openConflictSheet,
    showSnackBar: messenger.show,
    goToRequests,
  });

  const openSuccessSheet = () => {
    void sheets
      .show<true>({
        dismissible: false,
        build: (sheet) => <SuccessSheet onStart={() => sheet.close(true)} />,
      })
      .then((start) => {
        // The promise carries the value given to close. Anything but true means that the start
        // button was not what ended the sheet, and no test begins.
        if (!start) return;
        return startTest({
          testType,
          testId,
          serviceTypeId,
          isMounted,
          isTdUser: () => new TokenManager(getSecureStorage()).isTdUser(),
          askImei: () =>
            sheets.show<string>({
              dismissible: false,
              // Submitting resolves the promise with the IMEI, cancelling resolves it with
              // undefined, and startTest opens no page in the latter case.
              build: (imeiSheet) => (
                <ImeiInputModal
                  onSubmit={(imei) => imeiSheet.close(imei)}
                  onCancel={() => imeiSheet.close()}
                />
              ),
            }),
          pushPage: (page) => navigation.pushPage(page),
        });
      });
  };

  const openConflictSheet = () => {
    void sheets.show({
      dismissible: false,
      // Submitting does not close the sheet here; reportGpsIssue ends by calling goToRequests,
      // which leaves the page. Only onClose closes it directly.
      build: (sheet) => (
        <ConflictSheet
          onSubmit={() => reportGpsIssue(validationDeps())}
          onClose={() => sheet.close()}
          isOpen={sheet.isOpen}
        />
      ),
    });
  };

  const onBottomButton = () => {
    // Presses are ignored while a fix or a validation is running, so the point cannot be sent
    // twice in a row or be replaced by a fix just after it was sent.
    if (chosen === null || loading || validating) return;
    if (inside) {
      void validateAndContinue(validationDeps(), chosen);
    } else {
      // A point outside the area is not sent at all. With a radius of 100 and a point 150 metres
      // away, this sheet opens and no request is made.
      void sheets.show({
        dismissible: true,
        build: (sheet) => <OutOfAreaSheet onClose={() => sheet.close()} />,
      });
    }
  };

  const onTap = (point: LatLng) => {
    setChosenPoint(store, point);
    void getHaptics().lightImpact();
  };

  // Every drag step writes to the store and renders the page again; memoising keeps the marker
  // from being handed new handlers in the middle of a drag.
  const markerEvents = useMemo(
    () => ({
      dragstart: () => void getHaptics().selectionClick(),
      drag: (event: LeafletEvent) => {
        // Leaflet has already moved the marker when this fires, so its own position is the new
        // point. Writing it at each step lets the distance and the inside state follow the finger.
        const { lat, lng } = (event.target as Marker).getLatLng();
        setChosenPoint(store, { latitude: lat, longitude: lng });
      },
      dragend: () => void getHaptics().lightImpact(),
    }),
    [store],
  );

  const onBack = () => {
    navigation.popOrGo(routes.requests.to());
  };

  // Sheets and the dialog sit outside the error boundary, so a failing map does not take them
  // down. The map fills the flexible area below the title bar, and the chosen marker's offset of
  // 1000 keeps it above the centre marker when both overlap.
  return (
    <RtlScope>
      <div ref={root} style={{ height: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column' }}>
        <PageTitleBar
          title={LOCATION_SELECTION_TITLE}
          onBack={onBack}
          zIndex={1}
          action={
            <IconButton
              aria-label="راهنمای استفاده"
              onClick={() => setDialog('info')}
              sx={{ color: NEAR_BLACK }}
            >
              <HelpOutline />
            </IconButton>
          }
        />

        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <AppErrorBoundary>
            <MapContainer
              ref={map}
              center={initialCentre}
              zoom={MAP_ZOOM}
              minZoom={MIN_ZOOM}
              maxZoom={MAX_ZOOM}
              zoomControl={false}
              attributionControl={false}
              style={{ position: 'absolute', inset: 0, background: GREY_300 }}
            >
              <MapTileLayer minZoom={MIN_ZOOM} maxZoom={MAX_ZOOM} maxNativeZoom={MAX_TILE_ZOOM} />
              <CircleLayer circles={circles} />
              <MapTaps onTap={onTap} />
              <HtmlMarker latitude={centerLat} longitude={centerLng} size={[40, 40]}>
                <CentreMarkerView />
              </HtmlMarker>
              {chosen !== null ? (
                <HtmlMarker
                  latitude={chosen.latitude}
                  longitude={chosen.longitude}
                  size={[70, 70]}
                  interactive
                  draggable
                  autoPan={false}
                  eventHandlers={markerEvents}
                  zIndexOffset={1000}
                >
                  <ChosenMarkerView inside={inside} />
                </HtmlMarker>
              ) : null}
            </MapContainer>

            <StatusCard inside={inside} />
            {chosen !== null ? <DistanceChip metres={calculateDistance(chosen, centre)} /> : null}
            <MapButtons
              loading={loading}
              onLocate={() => void locate()}
              onCentre={() => map.current?.setView(initialCentre, CENTRE_ZOOM)}
            />
            <LocationBottomButton
              state={bottomButtonState({ loading, validating, hasPoint: chosen !== null, inside })}
              onPress={onBottomButton}
            />
            {loading ? <LoadingOverlay /> : null}
          </AppErrorBoundary>
        </div>

        {sheets.view}
        <LocationDialogView dialog={dialog} onClose={() => setDialog(null)} container={container} />
      </div>
    </RtlScope>
  );
}
