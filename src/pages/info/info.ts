import { titleOnlyScreen } from '../../app/title-only-screen';

export class InfoPageView extends titleOnlyScreen('Informasi') {}
