/** A manager adds a player to his team by name and e-mail. */
import type { InvitationReply, User } from '@/domain/records';
import { INVITE_PLAYER, INVITE_PLAYER_FAIL, INVITE_PLAYER_SUCCESS } from '@/store/actions';
import type { Thunk } from '@/store';

import { asRecord, request } from './client';
import { fetchTeam } from './teams';

export interface InvitationFields {
  name: string;
  email: string;
  phone_number?: string;
}

/** What the manager is told: a new member was added, or an account holder was mailed. */
function invitationNotice(reply: InvitationReply, name: string): string {
  const first = name.trim().split(/\s+/)[0];
  return reply.outcome === 'added'
    ? `${reply.player.name} was added and e-mailed`
    : `${first} already has an account: we e-mailed an invitation to join`;
}

export const invitePlayer = (user: User, teamId: number, fields: InvitationFields): Thunk =>
  request({
    start: { type: INVITE_PLAYER },
    user,
    call: (api) =>
      api.post(`/teams/${teamId}/invitations`, {
        name: fields.name,
        email: fields.email,
        phone_number: fields.phone_number || undefined,
      }),
    success: async (reply, dispatch) => {
      dispatch({
        type: INVITE_PLAYER_SUCCESS,
        payload: invitationNotice(asRecord<InvitationReply>(reply), fields.name),
      });
      // The new member shows in the list at once.
      await dispatch(fetchTeam(user, teamId, { quiet: true }));
    },
    failure: { type: INVITE_PLAYER_FAIL, key: 'error' },
  });
