import { CarColors } from '../racing/CarColors';
import { createToken, defaultNickname, sha256Hex } from '../core/userToken';

export { defaultNickname };

/** One local profile: its secret token, the name shown on the leaderboard and the car's colours. */
export class UserProfile {
  token: string;
  nickname: string;
  carColors: CarColors;

  /** Without arguments: a new token, the default nickname and random colours. */
  constructor(token: string = createToken(), nickname: string = defaultNickname, carColors: CarColors = CarColors.random()) {
    this.token = token;
    this.nickname = nickname;
    this.carColors = carColors;
  }

  /** The public user id: the SHA-256 of the token, computed anew at each read. */
  get tokenHash(): string {
    return sha256Hex(this.token);
  }

  /** A copy; colours are never changed in place, so the two may share them. */
  clone(): UserProfile {
    return new UserProfile(this.token, this.nickname, this.carColors);
  }
}
