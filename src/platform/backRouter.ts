import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface Layer {
  id: number;
  onBack: () => void;
}

/**
 * One route for every back action (Android back, browser back, title-bar
 * arrow): the top layer (a pushed page or an open dialog) gets it. Each layer
 * holds one browser history entry, so the browser's back button lands here
 * instead of leaving the app.
 */
const layers: Layer[] = [];
let seq = 0;
let ignorePops = 0;
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const top = layers[layers.length - 1];
    if (!top) return;
    // keep the entry while the layer decides whether it closes
    history.pushState({ layer: top.id }, '');
    top.onBack();
  });
}

let hardwareInstalled = false;

/**
 * Android's back button. Once it has a listener, @capacitor/app gives every
 * press to the web app instead of acting itself; the top layer takes it, and
 * with none left the app goes to the background, as a root screen does on
 * Android. Ionic's own hardware-back handling stays off (see main.tsx), so
 * no overlay answers the same press a second time.
 */
export function installHardwareBack(): void {
  if (hardwareInstalled || !Capacitor.isNativePlatform()) return;
  hardwareInstalled = true;
  void App.addListener('backButton', () => {
    if (!backAction()) void App.minimizeApp();
  });
}

export interface LayerHandle {
  remove(): void;
  setOnBack(fn: () => void): void;
}

export function pushLayer(onBack: () => void): LayerHandle {
  install();
  const layer: Layer = { id: ++seq, onBack };
  layers.push(layer);
  history.pushState({ layer: layer.id }, '');
  return {
    setOnBack(fn) {
      layer.onBack = fn;
    },
    remove() {
      const i = layers.indexOf(layer);
      if (i < 0) return;
      layers.splice(i, 1);
      if ((history.state as { layer?: number } | null)?.layer === layer.id) {
        ignorePops++;
        history.back();
      }
    },
  };
}

/** Gives the back action to the top layer; false when there is none. */
export function backAction(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}
