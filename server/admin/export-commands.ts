// Commands that list what is stored: stations, tallies, photos.
import { UsageFault, type AdminCommand } from './admin-command';
import { writeCsvOut } from './csv-output';
import { PHOTO_HEADER, STATION_LIST_HEADER, TALLY_HEADER, photoRows, stationRows, tallyRows } from './exports';

export const exportCommands: AdminCommand[] = [
  {
    name: 'stations',
    usage: '  stations [--out FILE]            list the stations with their ids and progress',
    // The rows are read completely before writeCsvOut is called, so a failing read stops the
    // command before any output begins.
    run: async (ctx) => writeCsvOut(ctx, STATION_LIST_HEADER, await stationRows(ctx.repo)),
  },
  {
    name: 'export',
    usage: '  export tallies|photos [--out FILE]',
    async run(ctx) {
      const [what] = ctx.args;
      if (what === 'tallies') return writeCsvOut(ctx, TALLY_HEADER, await tallyRows(ctx.repo));
      if (what === 'photos') return writeCsvOut(ctx, PHOTO_HEADER, await photoRows(ctx.repo));
      // A missing word ends here as well as an unknown one; as a UsageFault it makes runAdmin
      // print the help and exit with 2.
      throw new UsageFault('export: say "tallies" or "photos"');
    },
  },
];
