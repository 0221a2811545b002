/** The notification history store (box "notifications"). */
export class NotificationLocalDatasource {}
