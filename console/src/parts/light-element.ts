import { LitElement } from 'lit';

/** The console's elements render into light DOM, styled by the one stylesheet. */
export class LightElement extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
}
