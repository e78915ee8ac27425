// What each screen module does: define its one screen class under its tag.

export interface ScreenModule {
  tag: string;
  declarations: CustomElementConstructor[];
}

export function screenModule(tag: string, screen: CustomElementConstructor): ScreenModule {
  if (!customElements.get(tag)) customElements.define(tag, screen);
  return { tag, declarations: [screen] };
}
