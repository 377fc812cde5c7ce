// Request bodies of the game API. Ids and positions arrive as numbers or as their decimal text (the
// validator turns the texts into numbers); unknown keys are ignored.

const id = { type: 'integer', minimum: 1, maximum: 2_000_000_000 } as const;

export interface IdBody {
  crosswordId: number;
}
export const idBody = { type: 'object', required: ['crosswordId'], properties: { crosswordId: id } };

export interface SaveBody {
  crosswordId: number;
  tempAnswer: string;
}
export const saveBody = {
  type: 'object',
  required: ['crosswordId', 'tempAnswer'],
  properties: { crosswordId: id, tempAnswer: { type: 'string', minLength: 2, maxLength: 4000 } },
};

export interface TipsBody {
  crosswordId: number;
  position: number;
  answer: string;
}
export const tipsBody = {
  type: 'object',
  required: ['crosswordId', 'position', 'answer'],
  properties: { crosswordId: id, position: { type: 'integer', minimum: 1, maximum: 999 }, answer: { type: 'string', maxLength: 64 } },
};

export interface SubmitBody {
  crosswordId: number;
  crosswordDtoList: { position: number; crosswordId: number; answer: string; s?: string }[];
}
export const submitBody = {
  type: 'object',
  required: ['crosswordId', 'crosswordDtoList'],
  properties: {
    crosswordId: id,
    crosswordDtoList: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['position', 'crosswordId', 'answer'],
        properties: {
          position: { type: 'integer', minimum: 1, maximum: 999 },
          crosswordId: id,
          answer: { type: 'string', maxLength: 64 },
          s: { type: 'string', maxLength: 4096 },
          clue: { type: 'string', maxLength: 500 },
        },
      },
    },
  },
};

export interface RankBody {
  type: '1' | '2';
}
export const rankBody = { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['1', '2'] } } };

export interface ShareBody {
  channel: string;
  crosswordId?: string;
  type: string;
}
export const shareBody = {
  type: 'object',
  required: ['channel', 'type'],
  properties: {
    channel: { type: 'string', maxLength: 8 },
    crosswordId: { type: 'string', maxLength: 16 },
    type: { type: 'string', maxLength: 8 },
  },
};

export interface NotifyBody {
  status: '0' | '1';
}
export const notifyBody = { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['0', '1'] } } };

export interface PushBody {
  token: string | null;
}
export const pushBody = { type: 'object', properties: { token: { type: ['string', 'null'], maxLength: 512 } } };

export interface HistoryInitBody {
  year: string;
  month: string;
}
export const historyInitBody = {
  type: 'object',
  required: ['year', 'month'],
  properties: { year: { type: 'string', pattern: '^\\d{4}$' }, month: { type: 'string', pattern: '^\\d{1,2}$' } },
};

export interface HistoryStartBody {
  date: string;
}
export const historyStartBody = { type: 'object', required: ['date'], properties: { date: { type: 'string', maxLength: 20 } } };
