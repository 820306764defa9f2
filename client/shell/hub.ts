// The mobile hub (invitation link, QR, server address, Android package) and the install banner.
import type { HomeInfo } from '../../core/protocol.ts';
import { playDiveLock } from '../audio/effects.ts';
import { isInstallableAddress, isLocalNetworkHost } from './address.ts';
import { bankDefaultServer } from './config.ts';
import { $, onClick, setHidden, setText } from './dom.ts';
import { closeModal, openModal } from './modal.ts';
import { playsLocally, state } from './state.ts';
import { KEYS, storage } from './storage.ts';
import { limitRefusal } from './refusal.ts';
import { showToast } from './toast.ts';
import { provide, ui } from './ui.ts';

const EXAMPLE_SERVER = 'http://192.168.1.10:3000';
const SHARE_INTRO = '🌊 Ayo main OMBARU bareng! Tebak jawaban paling langka & selam ke dasar Ombaru Mariana:';

export function hubTarget(lanBaseUrl: string, code: string | null | undefined): string {
  return typeof code === 'string' && code.length === 4 ? `${lanBaseUrl}/r/${code}` : lanBaseUrl;
}

export function shareMessage(link: string): string {
  return `${SHARE_INTRO}\n${link}`;
}

export function cleanServerUrl(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

export interface HubGuide {
  badge: string;
  installHeading: string;
  installText: string;
  /** The server field is used only inside the native shell; the web page says which server it plays on. */
  serverNote: string | null;
}

const INSTALL_STEP = 'lalu pilih "Install Aplikasi / Tambahkan ke Layar Utama".';

/** What the hub may promise for this link, on this device: nothing the browser would then refuse. */
export function hubGuide(link: string, native: boolean, pageOrigin: string): HubGuide {
  let local = true;
  try {
    local = isLocalNetworkHost(new URL(link).hostname);
  } catch {
    // an unreadable link is treated as a local one: the more careful wording
  }
  const open = local
    ? 'Sambungkan HP ke Wi-Fi atau hotspot yang sama, buka link undangan dari HP'
    : 'Buka link undangan dari HP';
  const installable = isInstallableAddress(link);
  return {
    badge: local ? '📡 SCAN DARI HP (WI-FI YANG SAMA)' : '📡 SCAN DARI HP',
    installHeading: installable
      ? '1. Install Langsung di HP (Tanpa Kabel)'
      : '1. Main Langsung di HP (Tanpa Kabel)',
    installText: installable
      ? `${open}, ${INSTALL_STEP}`
      : `${open} untuk main di browser. Browser hanya mau meng-install aplikasi dari alamat https, jadi link http ini dibuka tanpa install.`,
    serverNote: native
      ? null
      : `Di browser, OMBARU selalu main di server alamat halaman ini (${pageOrigin}). Alamat server lain hanya bisa diatur di aplikasi Android.`,
  };
}

/** Three corner markers on white: a stand-in that encodes nothing when no server draws the code. */
export function drawQrPlaceholder(ctx: CanvasRenderingContext2D, width: number): void {
  const m = Math.floor(width / 21);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  for (const [cx, cy] of [
    [0, 0],
    [14, 0],
    [0, 14],
  ] as const) {
    ctx.fillStyle = '#040d1a';
    ctx.fillRect(cx * m, cy * m, 7 * m, 7 * m);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect((cx + 1) * m, (cy + 1) * m, 5 * m, 5 * m);
    ctx.fillStyle = '#0284c7';
    ctx.fillRect((cx + 2) * m, (cy + 2) * m, 3 * m, 3 * m);
  }
}

export async function drawVisualQrCode(text: string): Promise<void> {
  const canvas = $('qr-canvas') as HTMLCanvasElement | null;
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  let dataUrl: unknown;
  try {
    const res = await fetch(`${state.apiBaseUrl}/api/qr?text=${encodeURIComponent(text)}`);
    const body = (await res.json()) as { dataUrl?: unknown };
    dataUrl = body?.dataUrl;
    const refusal = limitRefusal(res.status, body);
    if (refusal) showToast(refusal);
  } catch {
    dataUrl = undefined;
  }
  if (typeof dataUrl === 'string' && dataUrl.startsWith('data:image/')) {
    const img = new Image();
    img.onload = () => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    };
    img.src = dataUrl;
    return;
  }
  drawQrPlaceholder(ctx, canvas.width);
}

async function showApkAvailability(): Promise<void> {
  // Asked of the API rather than of the file, whose 404 would be logged in the console.
  const available = await fetch(`${state.apiBaseUrl}/api/info`).then(
    async (res) => res.ok && ((await res.json()) as Partial<HomeInfo>).apkAvailable === true,
    () => false,
  );
  setHidden($('link-download-apk'), !available);
  setHidden($('apk-unavailable-note'), available);
}

export function openMobileHubModal(code?: string | null): void {
  const target = hubTarget(state.lanBaseUrl, code);
  setText('lan-url-display', target);
  const guide = hubGuide(target, state.isNativeShell, location.origin);
  setText('hub-invite-badge', guide.badge);
  setText('hub-install-heading', guide.installHeading);
  setText('hub-install-text', guide.installText);
  setText('hub-server-note', guide.serverNote ?? '');
  setHidden($('hub-server-note'), guide.serverNote === null);
  setHidden($('hub-server-row'), guide.serverNote !== null);
  const field = $('input-server-url') as HTMLInputElement | null;
  if (field) field.value = storage.getItem(KEYS.serverUrl) || bankDefaultServer() || state.lanBaseUrl || EXAMPLE_SERVER;
  void drawVisualQrCode(target);
  void showApkAvailability();
  openModal($('modal-mobile-hub'));
}

function currentLink(): string {
  return $('lan-url-display')?.textContent ?? '';
}

function shareLink(): void {
  const link = currentLink();
  const message = shareMessage(link);
  if (typeof navigator.share === 'function') {
    navigator.share({ title: 'OMBARU', text: message, url: link }).catch(() => {});
    return;
  }
  window.open(`https://wa.me/?text=${encodeURIComponent(message)}`, '_blank', 'noopener');
}

function saveServerUrl(): void {
  const value = cleanServerUrl(($('input-server-url') as HTMLInputElement | null)?.value ?? '');
  if (!value) return;
  storage.setItem(KEYS.serverUrl, value);
  showToast(`🌐 Menyambungkan ke server: ${value}...`);
  setTimeout(() => location.reload(), 600);
}

interface InstallPrompt {
  prompt(): Promise<void>;
  userChoice: Promise<unknown>;
  preventDefault(): void;
}

export const IOS_INSTALL_HINT = 'Bagikan ➜ Tambah ke Layar Utama';

/**
 * iPhone and iPad browsers never offer an install: there the banner says how to add the game to the
 * home screen instead. An iPad asking for the desktop site calls itself a Mac with a touch screen.
 */
export function wantsIosHint(userAgent: string, touchPoints: number, standalone: boolean, dismissed: boolean): boolean {
  const ios = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
  return ios && !standalone && !dismissed;
}

function showIosHint(): void {
  const standalone =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  const dismissed = storage.getItem(KEYS.installDismissed) === '1';
  if (!wantsIosHint(navigator.userAgent, navigator.maxTouchPoints ?? 0, standalone, dismissed)) return;
  const text = document.querySelector('#install-banner .install-text span');
  if (text) text.textContent = IOS_INSTALL_HINT;
  setHidden($('btn-install-app'), true);
  setHidden($('install-banner'), false);
}

function bindInstallBanner(): void {
  showIosHint();
  window.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    state.deferredInstallPrompt = ev as unknown as InstallPrompt;
    setHidden($('btn-install-app'), false);
    // A player who closed the offer once is not asked again on this device.
    if (storage.getItem(KEYS.installDismissed) !== '1') setHidden($('install-banner'), false);
  });
  onClick('btn-install-app', () => {
    const offer = state.deferredInstallPrompt as InstallPrompt | null;
    if (!offer) return;
    void offer
      .prompt()
      .then(() => offer.userChoice)
      .catch(() => {})
      .finally(() => {
        state.deferredInstallPrompt = null;
        setHidden($('btn-install-app'), true);
        setHidden($('install-banner'), true);
      });
  });
  onClick('btn-dismiss-install', () => {
    storage.setItem(KEYS.installDismissed, '1');
    setHidden($('install-banner'), true);
  });
}

export function initMobileHub(): void {
  provide('openMobileHubModal', openMobileHubModal);
  onClick('btn-open-mobile-hub', () => {
    const room = state.currentRoom;
    // through the registry, so the big screen's wrap applies here too
    ui.openMobileHubModal(room && !playsLocally() ? room.code : null);
  });
  onClick('btn-close-mobile-hub', () => closeModal($('modal-mobile-hub')));
  onClick('btn-copy-lan-url', () => {
    void navigator.clipboard?.writeText(currentLink()).catch(() => {});
    playDiveLock();
    showToast('📋 Link berhasil disalin!');
  });
  onClick('btn-share-app-wa', shareLink);
  onClick('btn-save-server-url', saveServerUrl);
  bindInstallBanner();
}
