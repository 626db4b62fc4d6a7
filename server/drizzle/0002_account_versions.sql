CREATE TABLE "account_versions" (
	"mess_id" uuid NOT NULL,
	"month" integer NOT NULL,
	"version" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "account_versions_mess_id_month_pk" PRIMARY KEY("mess_id","month")
);
--> statement-breakpoint
ALTER TABLE "account_versions" ADD CONSTRAINT "account_versions_mess_id_messes_id_fk" FOREIGN KEY ("mess_id") REFERENCES "public"."messes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
-- Raises the counters of the given (mess, month) pairs, in key order so that concurrent writers lock them
-- in the same order, and tells listening service instances (delivered when the transaction commits).
CREATE FUNCTION "bump_account_versions"(mess_ids uuid[], months integer[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  n bigint;
BEGIN
  WITH changed AS (
    INSERT INTO account_versions AS v (mess_id, month, version)
    SELECT DISTINCT m, k, 1 FROM unnest(mess_ids, months) AS t(m, k) WHERE m IS NOT NULL ORDER BY 1, 2
    ON CONFLICT (mess_id, month) DO UPDATE SET version = v.version + 1
    RETURNING v.mess_id, v.month, v.version
  )
  SELECT count(pg_notify('dorvika_account_versions', mess_id::text || ':' || month || ':' || version)) INTO n FROM changed;
END
$$;
--> statement-breakpoint
-- Meals, bazar, deposits and other costs: the months of the rows' dates, before and after the change.
CREATE FUNCTION "bump_dated_account_versions"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_account_versions(array_agg(mess_id), array_agg(extract(year FROM date)::int * 100 + extract(month FROM date)::int)) FROM new_rows;
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM bump_account_versions(array_agg(m), array_agg(k)) FROM (
      SELECT mess_id AS m, extract(year FROM date)::int * 100 + extract(month FROM date)::int AS k FROM new_rows
      UNION
      SELECT mess_id, extract(year FROM date)::int * 100 + extract(month FROM date)::int FROM old_rows
    ) AS touched;
  ELSE
    PERFORM bump_account_versions(array_agg(mess_id), array_agg(extract(year FROM date)::int * 100 + extract(month FROM date)::int)) FROM old_rows;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- Members (rent, active switch, joining and leaving, name and phone on the rows) and the split settings:
-- every month of the mess.
CREATE FUNCTION "bump_mess_account_versions"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_account_versions(array_agg(mess_id), array_agg(0)) FROM new_rows;
  ELSIF TG_OP = 'UPDATE' THEN
    -- Only changes the accounts can see: not a password, an email or a room.
    PERFORM bump_account_versions(array_agg(m), array_agg(0)) FROM (
      SELECT o.mess_id AS m FROM old_rows o JOIN new_rows n ON n.id = o.id
        WHERE (o.mess_id, o.role, o.name, o.phone, o.monthly_rent, o.seat_rent, o.student_active, o.joined_at, o.left_at, o.is_active)
          IS DISTINCT FROM (n.mess_id, n.role, n.name, n.phone, n.monthly_rent, n.seat_rent, n.student_active, n.joined_at, n.left_at, n.is_active)
      UNION
      SELECT n.mess_id FROM old_rows o JOIN new_rows n ON n.id = o.id WHERE o.mess_id IS DISTINCT FROM n.mess_id
    ) AS touched;
  ELSE
    PERFORM bump_account_versions(array_agg(mess_id), array_agg(0)) FROM old_rows;
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE FUNCTION "bump_settings_account_versions"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_account_versions(array_agg(n.id), array_agg(0)) FROM old_rows o JOIN new_rows n ON n.id = o.id
    WHERE (o.meal_cost_split, o.fixed_cost_split) IS DISTINCT FROM (n.meal_cost_split, n.fixed_cost_split);
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "meals_insert_versions" AFTER INSERT ON "meals" REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "meals_update_versions" AFTER UPDATE ON "meals" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "meals_delete_versions" AFTER DELETE ON "meals" REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "bazar_insert_versions" AFTER INSERT ON "bazar" REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "bazar_update_versions" AFTER UPDATE ON "bazar" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "bazar_delete_versions" AFTER DELETE ON "bazar" REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "deposits_insert_versions" AFTER INSERT ON "deposits" REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "deposits_update_versions" AFTER UPDATE ON "deposits" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "deposits_delete_versions" AFTER DELETE ON "deposits" REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "extra_costs_insert_versions" AFTER INSERT ON "extra_costs" REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "extra_costs_update_versions" AFTER UPDATE ON "extra_costs" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "extra_costs_delete_versions" AFTER DELETE ON "extra_costs" REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_dated_account_versions();
--> statement-breakpoint
CREATE TRIGGER "users_insert_versions" AFTER INSERT ON "users" REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_mess_account_versions();
--> statement-breakpoint
CREATE TRIGGER "users_update_versions" AFTER UPDATE ON "users" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_mess_account_versions();
--> statement-breakpoint
CREATE TRIGGER "users_delete_versions" AFTER DELETE ON "users" REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_mess_account_versions();
--> statement-breakpoint
CREATE TRIGGER "messes_update_versions" AFTER UPDATE ON "messes" REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION bump_settings_account_versions();
