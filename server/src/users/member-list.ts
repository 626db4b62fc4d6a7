import { sql, type SQL } from 'drizzle-orm';
import { queryRows, type Queryable } from '../db/client.js';
import { eatingPeriods, rooms, studentDocuments, users, type User } from '../db/schema.js';

/** A timestamp as `Date#toISOString` writes it: UTC, to the millisecond. */
function isoUtc(column: SQL): SQL {
  return sql`to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/**
 * The active members of a mess (of one role, when given) as the JSON text of the list `userViews` makes, owner
 * first, then managers, then students, each by name. The database writes the text: for thousands of members,
 * reading every column of every row into the service and writing it out again cost several times more than the
 * query itself, on the embedded database above all.
 */
export async function memberListJson(db: Queryable, messId: string, role?: User['role']): Promise<string> {
  const [row] = await queryRows<{ members: string }>(
    db,
    sql`with listed as (
          select * from ${users}
          where ${users.messId} = ${messId} and ${users.isActive} ${role ? sql`and ${users.role} = ${role}` : sql``}
        ),
        documents as (
          select d.user_id, json_agg(
                   json_build_object('id', d.id, 'originalName', d.original_name, 'mimetype', d.mimetype)
                   order by d.created_at, d.id
                 ) as list
          from ${studentDocuments} d join listed l on l.id = d.user_id and l.role = 'student'
          group by d.user_id
        ),
        eating as (
          select distinct e.user_id from ${eatingPeriods} e
          join listed l on l.id = e.user_id and l.role in ('owner', 'manager')
          where e.ended_at is null
        )
        select coalesce(json_agg(json_build_object(
                 'id', l.id, 'name', l.name, 'email', l.email, 'phone', l.phone, 'role', l.role,
                 'isActive', l.is_active, 'mustChangePassword', l.must_change_password, 'mess', l.mess_id,
                 'joinedAt', ${isoUtc(sql`l.joined_at`)}, 'leftAt', ${isoUtc(sql`l.left_at`)},
                 'studentProfile', case when l.role = 'student' then json_build_object(
                   'room', case when r.id is null then null else json_build_object('id', r.id, 'name', r.name) end,
                   'monthlyRent', l.monthly_rent, 'seatRent', l.seat_rent, 'active', l.student_active,
                   'documents', coalesce(d.list, '[]'::json)
                 ) end,
                 'eatsInMess', e.user_id is not null
               ) order by case l.role when 'owner' then 0 when 'manager' then 1 else 2 end, lower(l.name), l.id),
               '[]'::json)::text as members
        from listed l
        left join ${rooms} r on r.id = l.room_id
        left join documents d on d.user_id = l.id
        left join eating e on e.user_id = l.id`,
  );
  return row?.members ?? '[]';
}
