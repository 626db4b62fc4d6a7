ALTER TABLE "history_entries" DROP CONSTRAINT "history_entries_mess_id_messes_id_fk";
--> statement-breakpoint
DROP INDEX "history_mess_idx";--> statement-breakpoint
DROP INDEX "history_mess_student_idx";--> statement-breakpoint
DROP INDEX "history_mess_record_idx";--> statement-breakpoint
DROP INDEX "history_mess_month_idx";--> statement-breakpoint
ALTER TABLE "history_entries" DROP CONSTRAINT "history_entries_pkey";--> statement-breakpoint
ALTER TABLE "history_entries" ADD CONSTRAINT "history_entries_pkey" PRIMARY KEY("mess_id","id");--> statement-breakpoint
CREATE INDEX "history_student_idx" ON "history_entries" USING btree ("student_id","id");--> statement-breakpoint
CREATE INDEX "history_record_idx" ON "history_entries" USING hash ("record_id") WHERE "history_entries"."record_kind" <> 'meal';--> statement-breakpoint
CREATE INDEX "history_mess_month_idx" ON "history_entries" USING btree ("mess_id","month","id");
