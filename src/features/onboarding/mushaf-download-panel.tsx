/*
 * Draws the download model as one of three views: a progress bar with a stop button, a line saying
 * the pack is installed, or the buttons to start, resume or use the development pack. The
 * component keeps no download state itself; it subscribes to one model and redraws when that model
 * replaces its state. Effects pass prop changes to the model and tie its life to the panel's,
 * while button presses call its methods.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import { Icon } from '../../kit';
import type { Riwaya } from '../../data';
import {
  DownloadPanelModel, downloadButtonLabel, downloadFraction, installedLine, progressLine, showsBundledButton, unpackLine, type PackInstaller,
} from './download-panel-model';
import { useOnboardingServices } from './services-context';

/**
 * The one place where a reading's page pack is installed: download with
 * progress, stop, the last failure with a retry or resume, and the
 * development pack where the app's assets have it.
 */
export function MushafDownloadPanel(props: { riwaya: Riwaya; onDone: () => void | Promise<unknown>; library?: PackInstaller; startNow?: boolean }) {
  const { riwaya, onDone, library, startNow = false } = props;
  const services = useOnboardingServices();
  // A library given by the caller wins over the shared one. It is read when the model is made, so
  // changing the prop later has no effect.
  const lib = library ?? services.library;
  const [model] = useState(() => new DownloadPanelModel(lib, riwaya, onDone));
  // React compares snapshots by identity. The model returns the same object until a change
  // replaces it, so an unchanged state causes no further render.
  const s = useSyncExternalStore(model.subscribe, () => model.state, () => model.state);

  // Renewed on every render, so that a download finishing later calls the caller's latest closure
  // with its current values, not those of the first render.
  model.setOnDone(onDone);
  useEffect(() => {
    model.setRiwaya(riwaya);
  }, [model, riwaya]);
  useEffect(() => {
    // A new model knows neither the partial size nor whether a development pack exists, and
    // `setRiwaya` does nothing on mount because the reading is the same.
    void model.refresh();
  }, [model]);
  // Removing the panel stops its download; the partial file stays for a resume.
  useEffect(() => model.attach(), [model]);
  // a download the user did not have to ask for (the mushaf of records that came back); once
  useEffect(() => {
    // Effects run in the order written, so `attach` has already made the model live; a disposed
    // model drops its state changes.
    if (startNow) void model.start();
  }, [model, startNow]);

  if (s.phase === 'downloading' || s.phase === 'unpacking') {
    // Without a known total the bar is indeterminate and gives no current value. With 5 of 20
    // bytes the fraction is 0.25, so the value is 25 and the fill 25% wide.
    const f = downloadFraction(s);
    return (
      <div className="download-panel" data-key="download-panel" data-phase={s.phase}>
        <div
          className={`download-bar${f == null ? ' indeterminate' : ''}`}
          data-key="download-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={f == null ? undefined : Math.round(f * 100)}
        >
          <div className="download-bar-fill" style={f == null ? undefined : { width: `${Math.min(1, f) * 100}%` }} />
        </div>
        <div className="download-line" data-key="download-line">{s.phase === 'unpacking' ? unpackLine(s) : progressLine(s)}</div>
        <Button className="btn btn-outlined" data-key="download-stop" onPress={() => model.stop()}>إيقاف التحميل</Button>
      </div>
    );
  }

  // Shown while `onDone` is still working, with no button to start a second install.
  if (s.phase === 'installed') {
    return (
      <div className="download-panel" data-key="download-panel" data-phase={s.phase}>
        <div className="download-line" data-key="download-line">{installedLine(s.riwaya)}</div>
      </div>
    );
  }

  // Idle and failed share this view. Quick repeated presses need no disabled button, since the
  // model ignores a reading that is already busy.
  return (
    <div className="download-panel" data-key="download-panel" data-phase={s.phase}>
      {s.error != null && <div className="download-error" data-key="download-error" role="alert">{s.error}</div>}
      {s.notice != null && <div className="download-line" data-key="download-notice" role="status">{s.notice}</div>}
      <Button className="btn btn-filled" data-key="download-mushaf" onPress={() => void model.start()}>
        <Icon svg={downloadSvg} />
        <span>{downloadButtonLabel(s)}</span>
      </Button>
      {showsBundledButton(s) && (
        <Button className="btn btn-outlined" data-key="use-bundled" onPress={() => void model.chooseBundled()}>
          استعمال النسخة المضمّنة (تجريبية، بدون إنترنت)
        </Button>
      )}
    </div>
  );
}
