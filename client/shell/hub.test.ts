// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hubGuide, initMobileHub, openMobileHubModal, wantsIosHint } from './hub.ts';
import { state } from './state.ts';

vi.mock('../audio/effects.ts', () => ({ playDiveLock: vi.fn() }));

const PAGE = 'http://192.168.1.10:3000';

describe('hubGuide', () => {
  it.each([
    [
      'a plain-http local-network link',
      'http://192.168.1.10:3000/r/ABCD',
      '📡 SCAN DARI HP (WI-FI YANG SAMA)',
      '1. Main Langsung di HP (Tanpa Kabel)',
      'Sambungkan HP ke Wi-Fi atau hotspot yang sama, buka link undangan dari HP untuk main di browser. Browser hanya mau meng-install aplikasi dari alamat https, jadi link http ini dibuka tanpa install.',
    ],
    [
      'a public https link',
      'https://selam.sekolah.sch.id',
      '📡 SCAN DARI HP',
      '1. Install Langsung di HP (Tanpa Kabel)',
      'Buka link undangan dari HP, lalu pilih "Install Aplikasi / Tambahkan ke Layar Utama".',
    ],
    [
      'an https link on the local network',
      'https://ombaru.local',
      '📡 SCAN DARI HP (WI-FI YANG SAMA)',
      '1. Install Langsung di HP (Tanpa Kabel)',
      'Sambungkan HP ke Wi-Fi atau hotspot yang sama, buka link undangan dari HP, lalu pilih "Install Aplikasi / Tambahkan ke Layar Utama".',
    ],
  ])('promises for %s only what the browser allows', (_case, link, badge, installHeading, installText) => {
    expect(hubGuide(link, false, PAGE)).toMatchObject({ badge, installHeading, installText });
  });

  it('offers the server field only inside the native shell, and says which server the web page uses', () => {
    expect(hubGuide(PAGE, true, 'capacitor://localhost').serverNote).toBeNull();
    expect(hubGuide(PAGE, false, PAGE).serverNote).toBe(
      'Di browser, OMBARU selalu main di server alamat halaman ini (http://192.168.1.10:3000). Alamat server lain hanya bisa diatur di aplikasi Android.',
    );
  });
});

describe('the server field inside the native shell', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    state.isNativeShell = false;
  });

  it('is shown there and stores the address without its trailing slashes', () => {
    const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');
    const doc = new DOMParser().parseFromString(
      page.replace(/<head>[\s\S]*?<\/head>/, '').replace(/<script[\s\S]*?<\/script>/g, ''),
      'text/html',
    );
    document.body.replaceChildren(
      document.importNode(doc.getElementById('modal-mobile-hub')!, true),
      document.importNode(doc.getElementById('toast-container')!, true),
    );
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    vi.useFakeTimers();
    state.isNativeShell = true;
    initMobileHub();
    openMobileHubModal(null);
    const field = document.getElementById('input-server-url') as HTMLInputElement;
    expect(field.closest('.hidden')).toBeNull();
    expect(document.getElementById('hub-server-note')!.classList.contains('hidden')).toBe(true);
    field.value = '  http://10.0.0.5:3000///  ';
    document.getElementById('btn-save-server-url')!.click();
    expect(localStorage.getItem('ombaru_server_url')).toBe('http://10.0.0.5:3000');
    vi.useRealTimers();
  });
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

describe('the home-screen hint', () => {
  it.each([
    ['an iPhone in Safari', IPHONE, 5, false, false, true],
    ['an iPad asking for the desktop site', IPAD_DESKTOP, 5, false, false, true],
    ['a Mac without touch', IPAD_DESKTOP, 0, false, false, false],
    ['an iPhone already on the home screen', IPHONE, 5, true, false, false],
    ['an iPhone whose player dismissed it', IPHONE, 5, false, true, false],
    ['Android, which has its own install offer', ANDROID, 5, false, false, false],
  ])('%s', (_who, ua, touch, standalone, dismissed, shown) => {
    expect(wantsIosHint(ua, touch, standalone, dismissed)).toBe(shown);
  });
});
