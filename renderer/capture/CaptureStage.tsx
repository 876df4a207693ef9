// The stage "拍攝": finds and connects cameras, shows live view with the
// capture overlay's boxes, sets camera properties, shoots into the open roll
// with skip and retake, lists the roll's shots with their analysis state and
// queues each shot for the post-shot analysis. All camera work goes through
// the bridge's tether object.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Region, RollRecord } from '../../common/catalogTypes.js';
import { DEFAULT_CAPTURE_TEMPLATE } from '../../common/captureNames.js';
import type { CameraInfo, CameraProperty, FocusInfo } from '../../common/captureTypes.js';
import { isObject } from '../../common/typeGuards.js';
import type { CaptureStageProps } from '../app/stageScreenProps.js';
import { bridge } from '../bridge/bridge.js';
import { ImageCanvas } from '../editor/ImageCanvas.js';
import { templateForDisplay, templateFromDisplay, templateTokens } from '../export/exportTemplates.js';
import { translate, translateInContext, useLanguage } from '../i18n/index.js';
import { illuminationOf } from '../model/conversionRules.js';
import { formatLabel } from '../model/filmFormats.js';
import { boxColours as regionColors } from '../model/overlayColours.js';
import { useRollStore } from '../store/useRollStore.js';
import { keyBelongsToControl } from '../ui/controlKeys.js';
import { Icon } from '../ui/Icon.js';
import { layoutKey } from '../ui/keyboardLayout.js';
import { isModalOpen } from '../ui/Modal.js';
import { PanelSection } from '../ui/PanelSection.js';
import { RegionRow } from '../ui/RegionRow.js';
import { readStored, writeStored } from '../ui/storedValue.js';
import { CameraPanel, ConnectButtons, propLabel, type CameraPanelProps } from './CameraPanel.js';
import { autoFramable, capturePostQueue, overlayOf, type CaptureOverlay } from './capturePostQueue.js';
import { boxHintText, captureFrameAspects, isJpegName, nextShotName, propertyValue, shotPlanOptions, skipAfterPress } from './captureRules.js';
import { fileManagerText } from './fileManagerText.js';
import { shotMenu } from './shotMenu.js';
import { homeShort } from './homeShort.js';
import { readTetherWalk, walkRollName, type TetherWalk } from './tetherWalkthrough.js';
import { NewRollDialog, type ConvertWhen } from './NewRollDialog.js';
import './capture.css';

const POLL_MS = 3000;
/**
 * The roll id is appended, so each roll keeps its own boxes.
 */
const OVERLAY_KEY = 'ov.capture.overlay.';
const EMPTY_OVERLAY: CaptureOverlay = { photo: null, dmin: null, dmax: null };
type BoxTool = 'photo' | 'dmin' | 'dmax';

/** The highest new-roll request any capture screen of this page has handled. */
let handledNewRollReq = 0;

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Anything but an array counts as no cameras, and entries without a string id are dropped, since
 * the id is what the select holds and what open() is given.
 */
function asCameras(value: unknown): CameraInfo[] {
  return Array.isArray(value) ? value.filter((c): c is CameraInfo => isObject(c) && typeof c.id === 'string') : [];
}

/**
 * Stored data goes through overlayOf before use; with no open roll there are no boxes to read.
 */
function readOverlay(rollId: string | null): CaptureOverlay {
  return rollId ? overlayOf(readStored(OVERLAY_KEY + rollId, EMPTY_OVERLAY)) : EMPTY_OVERLAY;
}

/**
 * Mounting loads the preferences, restores the analysis queue, lists the cameras and takes over
 * one the main process still holds. From then on tether events and the user's actions drive the
 * state. A shot goes from shoot() into the roll store and then into capturePostQueue, which lives
 * outside this component and reports back through its "live" object and its subscription.
 */
export function CaptureStage({ store: given, onOpenRoll, newRollReq }: CaptureStageProps): ReactNode {
  const store = useRollStore(given);
  useLanguage();
  const roll = store.roll;
  const [cameras, setCameras] = useState<CameraInfo[]>([]);
  const [chosenId, setChosenId] = useState('');
  const [camera, setCamera] = useState<CameraInfo | null>(null);
  const [live, setLive] = useState(false);
  const [liveImage, setLiveImage] = useState<string | null>(null);
  const [liveSize, setLiveSize] = useState<{ w: number; h: number } | null>(null);
  const [props, setProps] = useState<CameraProperty[]>([]);
  const [focus, setFocus] = useState<FocusInfo | null>(null);
  const [busyText, setBusyText] = useState('');
  const [message, setMessage] = useState('');
  const [template, setTemplate] = useState(DEFAULT_CAPTURE_TEMPLATE);
  // The numbering choice for the next shot: 0 takes the next frame, −1 retakes the current one,
  // and the skip button moves it on through skipAfterPress. A successful shot sets it back to 0.
  const [skip, setSkip] = useState(0);
  const [showPositives, setShowPositives] = useState(true);
  const [locked, setLocked] = useState(false);
  const [timing, setTiming] = useState<ConvertWhen>('now');
  const [lastShotName, setLastShotName] = useState('');
  const [overlay, setOverlay] = useState<CaptureOverlay>(() => readOverlay(roll?.id ?? null));
  const [boxTool, setBoxTool] = useState<BoxTool | null>(null);
  const [aspectLock, setAspectLock] = useState(true);
  const [captureDir, setCaptureDir] = useState<string | null>(null);
  // Turns true once the main process has been asked for its current camera; the connect buttons
  // are held back until then.
  const [resumeChecked, setResumeChecked] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sections, setSections] = useState<Record<string, boolean>>({});
  // The queue is a plain object that React does not watch. Its subscription bumps this number so
  // that the counts and shot states below are read again.
  const [, setQueueVersion] = useState(0);
  const listing = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  // A ref, because changing the walkthrough's progress should not render by itself. walkTick is
  // bumped where the effects that read it must look again.
  const walk = useRef<{ plan: TetherWalk | null; started: boolean; overlay: CaptureOverlay | null; shotsLeft: number }>({ plan: null, started: false, overlay: null, shotsLeft: 0 });
  const [walkTick, setWalkTick] = useState(0);

  // The queue reports to the screen that rendered last.
  capturePostQueue.live = { store, setStatus: (text) => setMessage(text), lastShotName };

  const listCameras = useCallback((): Promise<void> => {
    // One list read at a time: a poll during a slow list joins it.
    listing.current ??= (async () => {
      try {
        const list = asCameras(await bridge.tether.list());
        if (!mounted.current) return;
        setCameras(list);
        // Keeps the user's choice while that camera is still listed, otherwise takes the first, or
        // '' for an empty list. With "c" chosen and a new list of "a" and "b", the choice becomes
        // "a".
        setChosenId((id) => (list.some((c) => c.id === id) ? id : (list[0]?.id ?? '')));
      } catch (err) {
        if (mounted.current) setMessage(errText(err));
      } finally {
        // Cleared on failure as well, otherwise later calls would keep joining a finished read and
        // the list would stop updating.
        listing.current = null;
      }
    })();
    return listing.current;
  }, []);

  const readProps = useCallback(async (): Promise<void> => {
    try {
      const list = await bridge.tether.props();
      if (mounted.current) setProps(Array.isArray(list) ? (list as CameraProperty[]) : []);
    } catch (err) {
      if (mounted.current) setMessage(errText(err));
    }
  }, []);

  // Without "by" this just reads the position; with it, the lens is asked to move and the answer
  // replaces the shown position. A failed read stays quiet, because the focus row explains a
  // missing position itself, but a failed move the user asked for is reported.
  const readFocus = useCallback(async (by?: number): Promise<void> => {
    try {
      const f = (await bridge.tether.focus(by === undefined ? {} : { by })) as FocusInfo;
      if (mounted.current) setFocus(isObject(f) ? f : null);
    } catch (err) {
      if (!mounted.current) return;
      setFocus(null);
      if (by !== undefined) setMessage(errText(err));
    }
  }, []);

  // Mount: template, timing and queue, the camera list, then the main process's current camera.
  useEffect(() => {
    // Set here as well as in useRef: the cleanup makes it false, and React may run the effect
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // Runs beside the steps below. The tick lets the walkthrough effect look again if the cameras
    // were listed before the plan arrived. A failure means there is no walkthrough.
    bridge.engine.devAutoOpen().then((record) => {
      walk.current.plan = readTetherWalk(record);
      setWalkTick((n) => n + 1);
    }, () => undefined);
    void (async () => {
      try {
        const t = await bridge.catalog.getPref('captureTemplate');
        // A blank or non-text preference keeps the default template, since file names are built
        // from it.
        if (typeof t === 'string' && t.trim() !== '' && mounted.current) setTemplate(t);
        const when = await bridge.catalog.getPref('captureConvertWhen');
        if (when === 'later') {
          setTiming('later');
          // Has to be set before run() below, or restored jobs would start although the user chose
          // to analyse later.
          capturePostQueue.paused = true;
        }
      } catch (err) {
        console.warn('[capture] preferences', err);
      }
      // Restoring is awaited so that run() finds the earlier jobs. run() itself is not awaited, so
      // a long analysis does not delay the camera list.
      await capturePostQueue.restore();
      void capturePostQueue.run();
      await listCameras();
      try {
        const cur = (await bridge.tether.current()) as { camera: CameraInfo | null; live: boolean };
        // The main process can still hold a camera from an earlier visit to this screen. It is
        // adopted as it stands, with its live view state, instead of being opened again.
        if (mounted.current && cur?.camera) {
          setCamera(cur.camera);
          setLive(cur.live === true);
          await readProps();
          if (cur.camera.driver === 'fuji') void readFocus();
        }
      } catch (err) {
        if (mounted.current) setMessage(errText(err));
      }
      // Reached after a failed lookup too; otherwise the connect button would stay disabled.
      if (mounted.current) setResumeChecked(true);
    })();
    const unsubscribe = capturePostQueue.subscribe(() => setQueueVersion((v) => v + 1));
    // Leaving the screen neither closes the camera nor stops the queue. Answers that arrive later
    // check "mounted" before they set state.
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [listCameras, readProps, readFocus]);

  // Without a camera the list is read every few seconds while the page is shown.
  useEffect(() => {
    if (camera) return;
    const timer = setInterval(() => {
      if (document.visibilityState !== 'hidden') void listCameras();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [camera, listCameras]);

  // The event handler below stays subscribed across renders and reads the lock through this ref,
  // so ticking the box needs no new subscription.
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  useEffect(() => bridge.tether.onEvent((raw) => {
    if (!isObject(raw) || typeof raw.event !== 'string') return;
    switch (raw.event) {
      // Clears what belonged to the lost camera, including the last live image, which would
      // otherwise come back for a moment on the next connection. Setting the camera to null also
      // restarts the polling.
      case 'disconnected':
        setCamera(null);
        setLive(false);
        setLiveImage(null);
        setFocus(null);
        setMessage(translate(raw.reason === 'lost' ? '相機沒回應（待機或關機），喚醒後按連接' : '相機已中斷'));
        void listCameras();
        return;
      case 'frame':
        if (typeof raw.dataUrl === 'string') setLiveImage(raw.dataUrl);
        return;
      case 'cameraFound':
      case 'cameraLost':
        void listCameras();
        return;
      case 'propertyChanged':
        void (async () => {
          // The lock disables controls on this screen but cannot stop a dial on the camera, so
          // such a change is reported. The event is matched by code, so the list is read first to
          // learn the property's name. If that read fails there is no warning, and the panel is
          // still refreshed afterwards.
          if (lockedRef.current) {
            const list = (await bridge.tether.props().catch(() => [])) as CameraProperty[];
            const changed = Array.isArray(list) ? list.find((p) => p.code === raw.code) : undefined;
            if (changed && ['iso', 'shutterSpeed', 'aperture', 'exposureCompensation'].includes(changed.name)) {
              setMessage(translate('整卷曝光已鎖定，但相機的{prop}被改成 {value}。', { prop: propLabel(changed.name), value: String(raw.value) }));
            }
          }
          await readProps();
        })();
        return;
    }
  }), [listCameras, readProps]);

  // The live image's natural size, learned once per change of size.
  useEffect(() => {
    if (!liveImage) return;
    const img = new Image();
    // Handing back the same object for an unchanged size lets React skip a render, which matters
    // because this runs for each new live image.
    img.onload = () => setLiveSize((s) => (s && s.w === img.naturalWidth && s.h === img.naturalHeight ? s : { w: img.naturalWidth, h: img.naturalHeight }));
    img.src = liveImage;
  }, [liveImage]);

  // The open roll: its overlay (with the walkthrough's boxes merged in once) and its capture folder.
  const rollId = roll?.id ?? null;
  useEffect(() => {
    const kept = readOverlay(rollId);
    const walkBoxes = rollId ? walk.current.overlay : null;
    if (walkBoxes && rollId) {
      // Taken out before merging, so the walkthrough's boxes go to one roll and not to the next
      // one opened.
      walk.current.overlay = null;
      // Decided box by box: a photo box from the walkthrough replaces the kept one, while a dmin
      // it does not give leaves the stored dmin in place.
      const merged = { photo: walkBoxes.photo ?? kept.photo, dmin: walkBoxes.dmin ?? kept.dmin, dmax: walkBoxes.dmax ?? kept.dmax };
      writeStored(OVERLAY_KEY + rollId, merged);
      setOverlay(merged);
    } else {
      setOverlay(kept);
    }
    setBoxTool(null);
    // Emptied first, so the previous roll's folder is not shown, or offered to the reveal button,
    // while the new one is being looked up.
    setCaptureDir(null);
    if (!rollId) return;
    bridge.tether.captureDir(rollId).then((dir) => mounted.current && setCaptureDir(dir), (err: unknown) => mounted.current && setMessage(errText(err)));
  }, [rollId]);

  // Builds on the latest overlay inside the updater, so two quick changes do not undo each other.
  // Without an open roll the boxes live in state alone and are replaced when a roll opens.
  const setBox = (kind: BoxTool, rect: Region | null): void => {
    setOverlay((o) => {
      const next = { ...o, [kind]: rect };
      if (rollId) writeStored(OVERLAY_KEY + rollId, next);
      return next;
    });
  };

  // The new-roll request of the root, handled once per page.
  useEffect(() => {
    // Compared with a number kept outside the component, because coming back to this stage mounts
    // it again with the same request. After request 2 was handled, a new mount sees 2 > 2 and
    // leaves the dialog closed.
    if (newRollReq > handledNewRollReq) {
      handledNewRollReq = newRollReq;
      setDialogOpen(true);
    }
  }, [newRollReq]);

  // Opens the chosen camera, switches it to RAW, then reads its properties, focus and live view.
  // busyText stays set throughout, which disables the connect button and the shutter until the
  // finally block clears it.
  const connect = async (): Promise<void> => {
    const id = chosenId || cameras[0]?.id;
    if (!id) return;
    setBusyText(translate('連接中…'));
    setMessage('');
    try {
      const cam = (await bridge.tether.open(id)) as CameraInfo;
      setCamera(cam);
      setLive(false);
      // Done before readProps so that the panel shows the new quality. The notice is held back
      // until after that read, so it is the message left standing.
      const notice = await ensureRawQuality();
      await readProps();
      if (notice) setMessage(notice);
      if (cam.driver === 'fuji') void readFocus();
      // Has its own catch: a camera that refuses live view stays connected and can still shoot.
      if (cam.capabilities?.liveView) {
        try {
          await bridge.tether.liveView(true);
          setLive(true);
        } catch (err) {
          setMessage(translate('Live View：{err}', { err: errText(err) }));
        }
      }
    } catch (err) {
      setMessage(errText(err));
    } finally {
      setBusyText('');
    }
  };

  // Lets the walkthrough, which runs across awaits, call the connect of the latest render with the
  // current choice of camera.
  const connectRef = useRef(connect);
  connectRef.current = connect;

  // Writes 1, the RAW setting here, if the camera reports a writable quality that is not 1 already
  // and offers 1 among its choices. Number() lets a value given as text match too. Returns a line
  // for the status bar, or '' when nothing was changed. Failures become such a line as well, so
  // connecting goes on.
  const ensureRawQuality = async (): Promise<string> => {
    try {
      const list = (await bridge.tether.props()) as CameraProperty[];
      const q = Array.isArray(list) ? list.find((p) => p.name === 'imageQuality') : undefined;
      if (q && !q.readOnly && Number(q.current) !== 1 && q.choices.some((c) => Number(c.value) === 1)) {
        await bridge.tether.set(q.code, 1);
        return translate('相機畫質已改成 RAW');
      }
      return '';
    } catch (err) {
      return translate('畫質改不成 RAW，請在相機上改：{err}', { err: errText(err) });
    }
  };

  const disconnect = useCallback(async (): Promise<void> => {
    // A failed close is ignored: the camera may already be gone, and the screen has to let go of
    // it either way.
    await bridge.tether.close().catch(() => undefined);
    setCamera(null);
    setLive(false);
    setLiveImage(null);
    setFocus(null);
  }, []);

  const toggleLive = async (): Promise<void> => {
    try {
      await bridge.tether.liveView(!live);
      // State changes after the bridge call has succeeded, so the button keeps matching the
      // camera. Dropping the image on switching off makes the placeholder appear instead of a
      // frozen picture.
      if (live) setLiveImage(null);
      setLive(!live);
    } catch (err) {
      setMessage(errText(err));
    }
  };

  // propertyValue turns the text into a value or an error, and text it rejects is not sent. The
  // properties are then read back, so the panel shows what the camera took, which can differ from
  // what was asked.
  const setProperty = async (prop: CameraProperty, text: string): Promise<void> => {
    const v = propertyValue(prop, text);
    if ('error' in v) {
      setMessage(translate(v.error));
      return;
    }
    try {
      await bridge.tether.set(prop.code, v.value);
      await readProps();
      // These two can change what the focus row shows, so the position is read again.
      if (prop.name === 'focusMode' || prop.name === 'focusPos') await readFocus();
    } catch (err) {
      setMessage(errText(err));
    }
  };

  // Does nothing without a roll or a camera, or while busyText shows a connect or a shot in
  // progress. On success the frame joins the open roll and, where its picture area can be found, a
  // job joins the analysis queue. On failure the error is shown and nothing is queued.
  const shoot = useCallback(async (): Promise<void> => {
    const r = store.roll;
    if (!r || !camera || busyText !== '') return;
    setBusyText(translate('拍攝中…'));
    setMessage('');
    // The boxes, conversion and edits are taken before the first await, so the job uses the
    // settings in force when the shutter was pressed, even if the user changes them while the
    // camera works.
    const o = overlay;
    const conversion = store.conversion;
    const base = { conversion, edits: store.defaults?.edits ?? null, illum: illuminationOf(conversion) };
    try {
      const shot = (await bridge.tether.shoot(r.id, { template, ...shotPlanOptions(skip) })) as {
        frameId: string; path: string; name: string; seq: number; replaced: string[]; fallbackDir: string | null;
      };
      setLastShotName(shot.name);
      // Placed after the shot has succeeded: a failed one keeps the chosen skip or retake for the
      // next try.
      setSkip(0);
      // The user may have opened another roll during the shot. The store is then left alone, while
      // the job below is still queued under the id of the roll that was shot into.
      if (store.roll?.id === r.id) {
        const fresh = (await bridge.catalog.listRolls()).find((x) => x.id === r.id) ?? r;
        await store.addNewFrames(fresh, shot.frameId);
        // A retake reports the frames it replaced; the store already has them, so they are loaded
        // again rather than added.
        if (shot.replaced.length > 0) await store.reloadFrames(shot.replaced);
      }
      const fallback = shot.fallbackDir ? translate('存放資料夾存不進去，{name} 改存到 {dir}。', { name: shot.name, dir: homeShort(shot.fallbackDir) }) : '';
      // Analysis needs to know where the picture lies: from a drawn photo box or from a format
      // that can be framed automatically. With neither, the shot is saved and the user is asked to
      // draw the box.
      if (o.photo || autoFramable(r.format)) {
        // Refreshed by hand, because setLastShotName takes effect at the next render and the queue
        // would otherwise still see the previous shot's name.
        capturePostQueue.live = { store, setStatus: (text) => setMessage(text), lastShotName: shot.name };
        capturePostQueue.add({ rollId: r.id, frameId: shot.frameId, path: shot.path, name: shot.name, o, format: r.format, ...base });
        // One message is shown, the most pressing first: saved to the fallback folder, then a JPEG
        // instead of RAW, then waiting for analysis, then being analysed.
        setMessage(fallback || (isJpegName(shot.name)
          ? translate('已存 {name}。這張是 JPEG，請把畫質改成 RAW。', { name: shot.name })
          : capturePostQueue.paused
            ? translate('已存 {name}，{n} 格待分析。', { name: shot.name, n: capturePostQueue.pending.length })
            : translate('已存 {name}，背景分析中。', { name: shot.name })));
      } else {
        setMessage(fallback || translate('已存 {name}，按 Q 框照片畫面。', { name: shot.name }));
      }
    } catch (err) {
      setMessage(errText(err));
    } finally {
      setBusyText('');
    }
  }, [store, camera, busyText, overlay, template, skip]);

  // The development walkthrough starts once cameras are listed, then shoots as the screen allows.
  useEffect(() => {
    const w = walk.current;
    if (!w.plan || w.started || cameras.length === 0) return;
    // Marked before the async work starts, because the camera list and the tick can re-run this
    // effect while a roll is still being created.
    w.started = true;
    const plan = w.plan;
    void (async () => {
      // Put in place before the roll is opened, since the effect on rollId is what merges these
      // boxes.
      w.overlay = plan.overlay;
      if (!store.roll) {
        try {
          const created = await bridge.tether.newRoll(walkRollName((await bridge.catalog.listRolls()).length), '135', {});
          await onOpenRoll(created);
        } catch (err) {
          setMessage(errText(err));
        }
      }
      if (plan.connect) await connectRef.current();
      // Comes after connect(), which turns live view on by itself when the camera has it.
      if (plan.liveview === false) {
        await bridge.tether.liveView(false).catch(() => undefined);
        setLive(false);
        setLiveImage(null);
      }
      w.shotsLeft = plan.shoot;
      // shotsLeft sits in a ref, so a render has to be requested for the effect below to see it.
      setWalkTick((n) => n + 1);
    })();
  }, [cameras, walkTick, store, onOpenRoll]);

  useEffect(() => {
    const w = walk.current;
    if (w.shotsLeft <= 0 || !roll || !camera || busyText !== '') return;
    // One shot per pass. shoot() sets busyText, and clearing it runs this effect again, so a plan
    // of 3 counts 2, 1, 0 and stops. Counting down before the shot means a failed one is used up
    // too and cannot repeat without end.
    w.shotsLeft--;
    void shoot();
  }, [walkTick, roll, camera, busyText, shoot]);

  // Menu commands routed by the root.
  const shootRef = useRef(shoot);
  // The menu and key listeners below are not rebound when shoot changes; through this ref they
  // call the latest one, with the current boxes, template and skip.
  shootRef.current = shoot;
  useEffect(() => {
    const onMenu = (e: Event) => {
      const id = (e as CustomEvent<unknown>).detail;
      if (id === 'capture:shoot') void shootRef.current();
      else if (id === 'capture:disconnect') void disconnect();
      else if (id === 'capture:new-roll') setDialogOpen(true);
    };
    window.addEventListener('ov:menu', onMenu);
    return () => window.removeEventListener('ov:menu', onMenu);
  }, [disconnect]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isModalOpen()) return;
      const target = e.target instanceof Element ? e.target : null;
      // Tested before keyBelongsToControl, so this shortcut also shoots while the cursor is in a
      // text field.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && layoutKey(e) === 'k') {
        e.preventDefault();
        void shootRef.current();
        return;
      }
      // Ignoring repeats keeps a held space bar from firing a series. A focused button is left out
      // because Space already presses it, and the shoot button would otherwise be triggered as
      // well.
      if (e.key === ' ' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey && !keyBelongsToControl(target, e.key) && !(target instanceof HTMLButtonElement)) {
        e.preventDefault();
        void shootRef.current();
        return;
      }
      if (keyBelongsToControl(target, e.key) || e.ctrlKey || e.metaKey || e.altKey) return;
      const key = layoutKey(e);
      // Pressing a box key a second time puts its tool away. layoutKey supplies the letter, while
      // Escape is read from the event directly.
      if (e.key === 'Escape') setBoxTool(null);
      else if (key === 'q') setBoxTool((t) => (t === 'photo' ? null : 'photo'));
      else if (key === 'w') setBoxTool((t) => (t === 'dmin' ? null : 'dmin'));
      else if (key === 'e') setBoxTool((t) => (t === 'dmax' ? null : 'dmax'));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const changeFolder = async (): Promise<void> => {
    const r = store.roll;
    if (!r) return;
    const dir = await bridge.tether.pickCaptureDir(captureDir);
    // Nothing was picked, so the folder stays as it was.
    if (!dir) return;
    try {
      await bridge.catalog.updateRoll(r.id, { captureDir: dir });
      // Asks the main process for the folder in force instead of assuming the picked one, then
      // refreshes the roll so the store carries the new setting.
      setCaptureDir(await bridge.tether.captureDir(r.id));
      await store.refreshRoll();
      setMessage(translate('之後拍的存到 {dir}', { dir: homeShort(dir) }));
    } catch (err) {
      setMessage(errText(err));
    }
  };


  const frames = store.frames;
  // The store's state for a frame is preferred over the kind in its record, which serves as the
  // fallback when no state exists yet.
  const seqFrames = useMemo(() => frames.map((f) => ({ id: f.id, seq: f.seq, filePath: f.filePath, kind: store.states.get(f.id)?.kind ?? f.kind })), [frames, store.states]);
  // A preview for the status bar and the names section. It takes the same template and skip as the
  // next shot, so it changes as soon as either does.
  const nextName = roll ? nextShotName(template, roll.name, seqFrames, skip, translate('日期')) : '';
  const queue = capturePostQueue.fileCount();
  const queuedPaths = new Set(capturePostQueue.pending.map((j) => j.path));
  const runningPath = capturePostQueue.current?.path ?? null;
  const half = roll?.format === '135-half';
  // The ratio applies to the photo box alone; the dmin and dmax boxes can have any shape. A format
  // without an entry in the table is not constrained.
  const aspect = boxTool === 'photo' && aspectLock && roll ? (captureFrameAspects[roll.format] ?? null) : null;
  // A section without an entry counts as open for "camera" and "overlay" and closed otherwise. The
  // first toggle therefore stores false for "camera" but true for "names". The "open" expressions
  // in the markup have to agree with these defaults, or a first click would appear to do nothing.
  const toggleSection = (k: string) => setSections((s) => ({ ...s, [k]: !(s[k] ?? (k === 'camera' || k === 'overlay')) }));

  const title = `${translate('本卷已拍 · {n} 格', { n: frames.length })}${queue.running ? ` · ${translate('分析中 {n}', { n: queue.total })}` : queue.waiting > 0 ? ` · ${translate('等分析 {n}', { n: queue.total })}` : ''}`;

  const boxHint = translate(boxHintText(boxTool, overlay, roll?.format ?? null));
  const boxHintGood = !boxTool && Boolean(overlay.photo && overlay.dmin);
  // Work in progress hides the last message, and a message hides the plain camera state, which
  // shows when neither is set.
  const statusText = busyText || message || (camera ? `${camera.model}${live ? ' · Live View' : ''}` : translate('未連接'));

  const cameraProps: CameraPanelProps = {
    cameras, chosenId, setChosenId, camera, live, props, focus, busyText, locked, setLocked, resumeChecked,
    connect: () => void connect(), relist: () => void listCameras(), disconnect: () => void disconnect(), toggleLive: () => void toggleLive(),
    setProperty: (p, t) => void setProperty(p, t), moveFocus: (by) => void readFocus(by), sections, toggle: toggleSection,
  };

  const onCreated = async (created: RollRecord, choice: { template: string; convertWhen: ConvertWhen }): Promise<void> => {
    setTemplate(choice.template);
    await bridge.catalog.setPref('captureTemplate', choice.template).catch(() => undefined);
    // Skipped when the timing is unchanged, because changeTiming does more than store the choice:
    // "now" also starts the queue.
    if (choice.convertWhen !== timing) changeTiming(choice.convertWhen);
    await onOpenRoll(created);
  };

  // Keeps the button state, the saved preference and the queue's pause flag in step. announce()
  // tells the queue's subscribers, as setting "paused" directly does not. Going back to "now"
  // starts the waiting jobs at once.
  function changeTiming(when: ConvertWhen): void {
    setTiming(when);
    bridge.catalog.setPref('captureConvertWhen', when).catch(() => undefined);
    capturePostQueue.paused = when === 'later';
    capturePostQueue.announce();
    if (when === 'now') void capturePostQueue.run();
  }

  // Lifts the pause for one run and puts it back under the "later" timing, so shots taken
  // afterwards wait again. The timing preference itself is not touched.
  const analyseNow = async (): Promise<void> => {
    capturePostQueue.paused = false;
    await capturePostQueue.run();
    if (timing === 'later') capturePostQueue.paused = true;
    capturePostQueue.announce();
  };

  return (
    <>
      <aside className="left capture-left">
        <div className="cap-title">{title}</div>
        <div className="cap-toggle" role="group">
          <button type="button" className={!showPositives ? 'active' : ''} aria-pressed={!showPositives} onClick={() => setShowPositives(false)}>{translateInContext('view', '負片')}</button>
          <button type="button" className={showPositives ? 'active' : ''} aria-pressed={showPositives} onClick={() => setShowPositives(true)}>{translateInContext('view', '轉正')}</button>
        </div>
        {roll ? (
          <div className="cap-roll">
            <div>{translate('卷：')}<b>{roll.name}</b> · {formatLabel(roll.format)}{roll.filmStock ? ` · ${roll.filmStock}` : ''}</div>
            <div className="cap-dir" data-tip={captureDir ?? undefined}>{translate('存到')} {captureDir ? homeShort(captureDir) : '…'}</div>
            <div className="cap-row">
              <button type="button" disabled={!captureDir} onClick={() => captureDir && void bridge.catalog.revealPath(captureDir)}>{fileManagerText(translate('在 Finder 顯示'))}</button>
              <button type="button" data-tip={translate('之後拍的 RAW 改存到選的資料夾')} onClick={() => void changeFolder()}>{translate('換資料夾…')}</button>
            </div>
          </div>
        ) : (
          <div className="cap-muted">{translate('還沒有卷：按「開新卷…」，或到資料庫打開一卷。')}</div>
        )}
        <div className="cap-row">
          <button type="button" className="primary" data-tip={translate('開新卷，之後拍的都存進這卷（⌘N）').replace('⌘', 'Ctrl+')} onClick={() => setDialogOpen(true)}>{translate('開新卷…')}</button>
          {timing === 'later' && queue.waiting > 0 && !queue.running && (
            <button type="button" data-tip={translate('現在把排隊的格取樣並分析')} onClick={() => void analyseNow()}>{translate('現在分析 {n} 格', { n: queue.total })}</button>
          )}
        </div>
        <ul className="cap-shots">
          {[...frames].reverse().map((f) => {
            const s = store.states.get(f.id);
            // Falls back to the negative when the positive is wanted but not there yet, so a new
            // shot is not blank if it has any thumbnail.
            const thumb = (showPositives ? s?.posThumb : undefined) ?? s?.negThumb;
            // No text in the negative view or once a positive exists. Otherwise the running job is
            // checked before the waiting ones, and a frame in neither is shown as not analysed.
            // Jobs are matched to frames by file path.
            const state = !showPositives || s?.posThumb ? '' : f.filePath === runningPath ? translate('分析中…') : queuedPaths.has(f.filePath) ? translate('等分析') : translate('未分析');
            return (
              <li key={f.id}>
                <button
                  type="button"
                  className={f.id === store.currentId ? 'cap-shot current' : 'cap-shot'}
                  data-tip={f.fileName}
                  onClick={() => store.setCurrentId(f.id)}
                  onContextMenu={(e) => {
                    e.preventDefault();
                    // The menu can resolve with a line for the status bar; an empty result leaves
                    // the present message alone.
                    void shotMenu(store, f.id).then((text) => text && setMessage(text), (err: unknown) => setMessage(errText(err)));
                  }}
                >
                  {thumb ? <img src={thumb} alt="" /> : <span className="cap-thumb-empty" />}
                  <span className="cap-shot-seq">{String(f.seq).padStart(3, '0')}{f.half ?? ''}</span>
                  {state && <span className="cap-shot-state">{state}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </aside>
      <main className="center capture-centre">
        <div className="cap-live">
          {liveImage && camera ? (
            <ImageCanvas
              imageUrl={liveImage}
              imageSize={liveSize}
              tool={boxTool}
              aspect={aspect}
              photoRegion={overlay.photo}
              dminRegion={overlay.dmin}
              dmaxRegion={overlay.dmax}
              splitHalf={half}
              frameKey="live"
              onRegion={(rect) => {
                // A box is stored under the tool that is active, so without one there is nowhere
                // to put it. The tool then closes, and another box needs another pick.
                if (!boxTool) return;
                setBox(boxTool, rect);
                setBoxTool(null);
              }}
              onBlank={() => setBoxTool(null)}
            />
          ) : (
            <div className="cap-placeholder">
              <div className="cap-camera-glyph" aria-hidden="true"><Icon name="camera" /></div>
              <div className="cap-placeholder-text">
                {camera ? (live ? translate('等相機送畫面…') : translate('Live View 已關')) : cameras.length > 0 ? translate('找到 {n} 台相機', { n: cameras.length }) : translate('沒有找到相機')}
              </div>
              {!camera && cameras.length === 0 && <div className="cap-muted">{translate('接上 USB，PC 連接模式設「USB 聯機拍攝 自動」')}</div>}
              {!camera && resumeChecked && <ConnectButtons p={cameraProps} showSelect={true} />}
            </div>
          )}
          {lastShotName && <div className="cap-last">{translate('上一張 {name}', { name: lastShotName })}</div>}
        </div>
        <div className="cap-status">
          {busyText && <span className="cap-progress" role="progressbar" />}
          <span className="cap-status-text" data-tip={statusText}>{statusText}</span>
          <span className="cap-dot">·</span>
          <span className={boxHintGood ? 'cap-hint good' : 'cap-hint'}>{boxHint}</span>
          {roll && <span className="cap-next">{translate('下一張：{name}', { name: nextName })}</span>}
          <button type="button" disabled={!roll} data-tip={translate('跳過一格，留成未曝光格')} onClick={() => setSkip(skipAfterPress)}>{translate('跳過一格')}</button>
          <button type="button" disabled={!roll || frames.length === 0} data-tip={translate('沿用同一格號；舊檔保留為版本')} onClick={() => setSkip(-1)}>{translate('重拍本格')}</button>
          <button type="button" className="primary cap-shoot" disabled={!roll || !camera || busyText !== ''} data-tip={translate('空白鍵或 ⌘K').replace('⌘', 'Ctrl+')} onClick={() => void shoot()}>
            {translate('拍攝')} <kbd>{translate('空白鍵')}</kbd>
          </button>
        </div>
      </main>
      <aside className="right capture-right">
        <div className="panel-stack">
          <PanelSection title={translate('疊圖與取樣')} k="overlay" open={sections.overlay !== false} toggle={toggleSection}>
            <RegionRow label={half ? translate('照片畫面（兩格）') : translate('照片畫面')} shortcut="Q" rect={overlay.photo} active={boxTool === 'photo'} color={regionColors.photo}
              tip={half ? translate('框住左右兩格，不框就自動找齒孔') : translate('框出照片畫面，避開齒孔與片邊，整卷沿用')} onPick={() => setBoxTool((t) => (t === 'photo' ? null : 'photo'))} />
            <RegionRow label={translate('片基取樣')} shortcut="W" rect={overlay.dmin} active={boxTool === 'dmin'} color={regionColors.dmin}
              tip={translate('框出畫格間或齒孔旁的空白片邊')} onPick={() => setBoxTool((t) => (t === 'dmin' ? null : 'dmin'))} />
            <RegionRow label={overlay.dmax ? translate('Dmax（手動）') : translate('Dmax（自動）')} shortcut="E" rect={overlay.dmax} active={boxTool === 'dmax'} color={regionColors.dmax}
              tip={translate('框出最亮、接近中性的地方，不框就自動找')} onPick={() => setBoxTool((t) => (t === 'dmax' ? null : 'dmax'))} />
            <label className="cap-check" data-tip={translate('相機直擺或片幅不符時關掉')}>
              <input type="checkbox" checked={aspectLock} onChange={(e) => setAspectLock(e.target.checked)} />
              {translate('照片畫面鎖片幅比例')}
            </label>
            {(overlay.photo || overlay.dmin || overlay.dmax) && (
              <button type="button" onClick={() => {
                setOverlay(EMPTY_OVERLAY);
                // Storage is emptied along with the state, or the old boxes would return the next
                // time this roll is opened.
                if (rollId) writeStored(OVERLAY_KEY + rollId, EMPTY_OVERLAY);
              }}>{translate('清除疊圖')}</button>
            )}
          </PanelSection>
          <CameraPanel {...cameraProps} />
          <PanelSection title={translate('檔名與分析')} k="names" open={sections.names === true} toggle={toggleSection} badge={timing === 'now' ? translate('拍完立刻') : translate('結束再一起')}>
            <div className="cap-field" data-tip={translate('拍完立刻在背景分析，或結束後再一起分析')}>
              <span>{translate('分析時機')}</span>
              <div className="cap-toggle">
                <button type="button" className={timing === 'now' ? 'active' : ''} aria-pressed={timing === 'now'} onClick={() => changeTiming('now')}>{translate('拍完立刻')}</button>
                <button type="button" className={timing === 'later' ? 'active' : ''} aria-pressed={timing === 'later'} onClick={() => changeTiming('later')}>{translate('結束再一起')}</button>
              </div>
            </div>
            <label className="cap-field" data-tip={translate('可用：{tokens}', { tokens: templateTokens.capture.map((t) => `{${t.source}}`).join(' ') })}>
              <span>{translateInContext('filename', '樣式')}</span>
              <input type="text" value={templateForDisplay(template, 'capture')} onChange={(e) => {
                // The field shows the template in display form, so typed text is converted back
                // before it is kept. It is saved on each change, and a failed save leaves the
                // template in use for this visit.
                const t = templateFromDisplay(e.target.value, 'capture');
                setTemplate(t);
                void bridge.catalog.setPref('captureTemplate', t).catch(() => undefined);
              }} />
            </label>
            {roll && <div className="cap-muted">{translate('下一張：{name}', { name: nextName })}</div>}
          </PanelSection>
        </div>
      </aside>
      {dialogOpen && (
        <NewRollDialog current={roll} template={template} convertWhen={timing} onClose={() => setDialogOpen(false)} onCreated={onCreated} />
      )}
    </>
  );
}
