import { titleOnlyScreen } from '../../app/title-only-screen';

export class ViewinfoPageView extends titleOnlyScreen('Pengumuman') {}
