// Facts of this build that the chrome shows: where the source code lives and how the link reads.
export const SOURCE_CODE_URL = 'https://github.com/korvane/korvane';
export const SOURCE_CODE_LABEL = 'Source Code on GitHub';
export const THIRD_PARTY_NOTICES_URL = './licenses/THIRD_PARTY_NOTICES.txt';
