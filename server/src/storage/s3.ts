// Files in an S3-compatible bucket (S3_BUCKET and the other S3_* settings), shared by every server
// process. The keys are the flat names the server gives out, at the bucket's top level.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { Readable } from 'node:stream'
import type { S3Settings } from '../settings.ts'
import { isStorageKey, type Storage, type StoredFile } from './storage.ts'

export class S3Storage implements Storage {
  private readonly client: S3Client
  private readonly bucket: string
  /** Where the objects are readable without the server, or undefined. */
  readonly publicUrl: string | undefined

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket
    this.publicUrl = settings.publicUrl
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    })
  }

  private checked(key: string): string {
    if (!isStorageKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`)
    return key
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.checked(key),
        Body: data,
        ContentType: contentType,
        // The names never change: a CDN in front of the bucket may keep them for good.
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    )
  }

  async get(key: string): Promise<StoredFile | null> {
    if (!isStorageKey(key)) return null
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }))
      if (!answer.Body || answer.ContentLength === undefined) return null
      return { body: answer.Body as Readable, size: answer.ContentLength }
    } catch (error) {
      if (
        error instanceof NoSuchKey ||
        (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
      )
        return null
      throw error
    }
  }

  async exists(key: string): Promise<boolean> {
    if (!isStorageKey(key)) return false
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      return true
    } catch (error) {
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return false
      throw error
    }
  }

  /** A missing object is no error to S3 either. */
  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }))
  }

  async keys(): Promise<string[]> {
    const keys: string[] = []
    let token: string | undefined
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }),
      )
      for (const item of page.Contents ?? []) if (item.Key && isStorageKey(item.Key)) keys.push(item.Key)
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return keys
  }

  /** The public address of the object, when the bucket has one. */
  addressOf(key: string): string | undefined {
    return this.publicUrl && isStorageKey(key) ? `${this.publicUrl}/${key}` : undefined
  }

  close(): void {
    this.client.destroy()
  }
}
