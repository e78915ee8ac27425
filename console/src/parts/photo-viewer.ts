// The station's photos beside its tally: one shown large, zoomed and turned
// with buttons or keys (+, −, 0, R, ←, →), and a strip to pick another.
import { html, nothing } from 'lit';
import type { Photo } from '../api/types';
import { nextZoom, photoFrame } from '../view/photo-frame';
import { photoLabel } from '../view/photo-labels';
import { LightElement } from './light-element';

/**
 * Keeps the view of one selected photo: which one, how far zoomed, how often turned. Each render
 * passes that state, the loaded picture's size and the measured area width to photoFrame, and
 * writes the result as inline sizes.
 */
export class PhotoViewer extends LightElement {
  /**
   * The parent sets photos; the others are internal state. Being declared here is what makes an
   * assignment to them schedule a new render, so drag and resize, which are not listed, change
   * without one.
   */
  static override properties = {
    photos: { attribute: false },
    index: { state: true },
    zoom: { state: true },
    turns: { state: true },
    natural: { state: true },
    areaWidth: { state: true },
    broken: { state: true },
  };
  photos: Photo[] = [];
  /**
   * May point past the end after photos is replaced by a shorter list; render clamps it when
   * choosing the photo.
   */
  index = 0;
  zoom = 1;
  /**
   * Clockwise quarter turns, counted without an upper limit; photoFrame reduces them modulo 4.
   */
  turns = 0;
  /**
   * Pixel size of the loaded picture, null until its load event; no frame can be computed before
   * that.
   */
  natural: { width: number; height: number } | null = null;
  areaWidth = 0;
  /** The shown photo could not be loaded. */
  broken = false;
  private resize: ResizeObserver | null = null;

  override connectedCallback() {
    super.connectedCallback();
    // Where ResizeObserver does not exist, the width measured in firstUpdated stays in use.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        const area = this.querySelector('.photo-area');
        if (area) this.areaWidth = area.clientWidth;
      });
    }
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    this.resize?.disconnect();
  }

  protected override firstUpdated() {
    const area = this.querySelector('.photo-area');
    if (area) {
      // This assignment schedules another render, because the first one ran with a width of 0 and
      // so had no frame.
      this.areaWidth = area.clientWidth;
      this.resize?.observe(area);
    }
  }

  /**
   * Indexes outside the list are ignored, so the arrow keys stop at both ends instead of wrapping.
   * Picking the current photo must return early too: its src would not change, no new load event
   * would come, and natural would stay null. For a real change natural is cleared so that the old
   * photo's proportions are not applied to the new one.
   */
  private pick(i: number) {
    if (i < 0 || i >= this.photos.length || i === this.index) return;
    this.index = i;
    this.zoom = 1;
    this.turns = 0;
    this.natural = null;
    this.broken = false;
  }

  private key(e: KeyboardEvent) {
    const acts: Record<string, () => void> = {
      '+': () => (this.zoom = nextZoom(this.zoom, 1)),
      '=': () => (this.zoom = nextZoom(this.zoom, 1)),
      '-': () => (this.zoom = nextZoom(this.zoom, -1)),
      '0': () => ((this.zoom = 1), (this.turns = 0)),
      r: () => (this.turns += 1),
      // Three clockwise quarter turns equal one anticlockwise: from 0 the count goes to 3, shown
      // as 270 degrees.
      R: () => (this.turns += 3),
      ArrowRight: () => this.pick(this.index + 1),
      ArrowLeft: () => this.pick(this.index - 1),
    };
    const act = acts[e.key];
    // Combinations with Ctrl, Meta or Alt are left to the browser, whose own page zoom uses some
    // of the same keys.
    if (!act || e.ctrlKey || e.metaKey || e.altKey) return;
    // Reached only for keys in the table, so Tab and the rest keep working while the arrows no
    // longer scroll the focused area.
    e.preventDefault();
    act();
  }

  // A zoomed photo is moved by dragging it with the mouse; touch screens scroll it themselves.
  private drag: { x: number; y: number; left: number; top: number } | null = null;

  private pointerDown(e: PointerEvent) {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const area = e.currentTarget as HTMLElement;
    // Stores the pointer and scroll positions at the start of the drag; pointerMove works from
    // these and not from the previous move, so no rounding adds up.
    this.drag = { x: e.clientX, y: e.clientY, left: area.scrollLeft, top: area.scrollTop };
    // Capture keeps the moves and the release coming to this area when the pointer leaves it, so
    // the drag still ends.
    area.setPointerCapture?.(e.pointerId);
    e.preventDefault(); // no picture drag-and-drop; the keys below still need the focus
    area.focus({ preventScroll: true });
  }

  /**
   * Scrolls against the pointer's movement so the photo follows it: starting at scrollLeft 200, a
   * move from x 500 to 450 gives 250.
   */
  private pointerMove(e: PointerEvent) {
    if (!this.drag) return;
    const area = e.currentTarget as HTMLElement;
    area.scrollLeft = this.drag.left - (e.clientX - this.drag.x);
    area.scrollTop = this.drag.top - (e.clientY - this.drag.y);
  }

  override render() {
    if (!this.photos.length) return html`<p class="muted">Belum ada foto yang tersimpan.</p>`;
    const photo = this.photos[Math.min(this.index, this.photos.length - 1)];
    const label = photoLabel(photo.act, this.index);
    // Both sizes are needed. Until they are known the inline styles stay empty and the "framed"
    // class is absent.
    const frame =
      this.natural && this.areaWidth
        ? photoFrame({ zoom: this.zoom, quarterTurns: this.turns, natural: this.natural, areaWidth: this.areaWidth })
        : null;
    // The box takes the turned size and the picture its unturned size. A 4000×3000 photo turned
    // once in an 800 px area at zoom 1 gets an 800×1067 box around a 1067×800 picture. In the
    // transform, translate stands before rotate so that the shift follows the screen's axes, not
    // the turned picture's.
    const box = frame ? `width:${frame.boxWidth}px;height:${frame.boxHeight}px` : '';
    const img = frame
      ? `width:${frame.imageWidth}px;height:${frame.imageHeight}px;transform:translate(-50%,-50%) rotate(${frame.degrees}deg)`
      : '';
    // Listening on the wrapper lets the keys work from the buttons and thumbnails as well as from
    // the photo area.
    return html`<div class="viewer" @keydown=${this.key}>
      <div class="viewer-tools" role="toolbar" aria-label="Alat foto">
        <strong data-photo-label>${label}</strong>
        <button type="button" @click=${() => (this.zoom = nextZoom(this.zoom, -1))} aria-label="Perkecil" ?disabled=${this.zoom <= 1}>
          −
        </button>
        <span aria-live="polite">${Math.round(this.zoom * 100)}%</span>
        <button type="button" @click=${() => (this.zoom = nextZoom(this.zoom, 1))} aria-label="Perbesar">+</button>
        <button type="button" @click=${() => (this.turns += 1)} aria-label="Putar 90 derajat">⟳ Putar</button>
        <button type="button" @click=${() => ((this.zoom = 1), (this.turns = 0))}>Ulang</button>
        <a href=${photo.url} target="_blank" rel="noopener">Buka asli</a>
      </div>
      <div
        class="photo-area"
        @pointerdown=${this.pointerDown}
        @pointermove=${this.pointerMove}
        @pointerup=${() => (this.drag = null)}
        @pointercancel=${() => (this.drag = null)}
        tabindex="0"
        aria-label="${label}: gunakan + dan − untuk memperbesar, R untuk memutar, panah untuk foto lain"
      >
        <div class="photo-box" style=${box}>
          <img
            src=${photo.url}
            alt=${label}
            style=${img}
            class=${frame ? 'framed' : ''}
            @error=${() => (this.broken = true)}
            @load=${(e: Event) => {
              const el = e.target as HTMLImageElement;
              this.broken = false;
              this.natural = { width: el.naturalWidth || 1, height: el.naturalHeight || 1 };
            }}
          />
        </div>
      </div>
      ${this.broken ? html`<p class="notice" role="alert">Foto tidak dapat dimuat. Coba lagi sebentar lagi.</p>` : nothing}
      <ol class="thumbs" aria-label="Delapan foto">
        ${this.photos.map(
          (p, i) =>
            html`<li>
              <button
                type="button"
                aria-pressed=${i === this.index ? 'true' : 'false'}
                @click=${() => this.pick(i)}
                data-thumb=${p.act ?? i}
              >
                <img src=${p.url} alt="" loading="lazy" />
                <span>${photoLabel(p.act, i)}</span>
              </button>
            </li>`,
        )}
      </ol>
      ${this.photos.length < 8 ? html`<p class="muted">${this.photos.length} dari 8 foto tersimpan.</p>` : nothing}
    </div>`;
  }
}

customElements.define('tc-photo-viewer', PhotoViewer);
