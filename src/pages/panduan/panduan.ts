import { titleOnlyScreen } from '../../app/title-only-screen';

export class PanduanPageView extends titleOnlyScreen('panduan') {}
