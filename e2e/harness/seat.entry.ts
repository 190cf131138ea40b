// A page that exposes the saved seat to the browser tests, and gives the seat
// up as it navigates away, as the match page's leave does.
import { forgetSeat, requestGiveUp, saveSeat, seatToken } from '../../game/src/net/matchSeat';

Object.assign(window, {
  saveSeat, seatToken, forgetSeat,
  leave(code: string, token: string) {
    void requestGiveUp({ code, token });
    location.href = '/stats.html';
  },
});
